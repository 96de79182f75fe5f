/*
 * Drives the setup screen as a user would, by labels and roles, and checks the one error text
 * shown at each stage. Two kinds of client take the place of a backend: one without a session, and
 * one with a stored session whose requests get a prepared answer. The helpers fill in the form and
 * read the alert, so each test states only its input and the expected text.
 */
import { createClient } from '@supabase/supabase-js';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { It, LocaleProvider } from '../../l10n';
import { OverlayHost } from '../../navigation';
import { ProfileSetupScreen } from './ProfileSetupScreen';

// Nobody is signed in on this client, and nothing listens at its address: every check before the insert
// can be seen without a backend, and a save that passes them fails on the missing session.
const client = createClient('http://127.0.0.1:9', 'sb_publishable_test', {
  auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
});

afterEach(async () => {
  // A short real wait gives work still pending from one test time to end before the next begins.
  await new Promise((r) => setTimeout(r, 30));
});

/**
 * A client signed in on the device (a session kept until far in the future) whose requests meet `answer`:
 * no network, or a server that answers without words.
 */
function signedInClient(answer: () => Promise<Response>) {
  // Must equal the storageKey given below, or the client would not find the session.
  const key = 'sb-127-auth-token';
  // expires_at counts seconds, not milliseconds, hence the division by 1000; 86,400 more puts the
  // end a day ahead, so the session counts as valid during the test.
  const session = {
    access_token: 'header.payload.signature',
    refresh_token: 'refresh',
    token_type: 'bearer',
    expires_in: 3600,
    expires_at: Math.floor(Date.now() / 1000) + 86_400,
    user: { id: '00000000-0000-4000-8000-000000000001', aud: 'authenticated' },
  };
  // Made anew on each call, so tests do not share a session. The client reads it as JSON text, as
  // from browser storage.
  const kept = new Map([[key, JSON.stringify(session)]]);
  return createClient('http://127.0.0.1:9', 'sb_publishable_test', {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storageKey: key,
      storage: {
        getItem: (k) => kept.get(k) ?? null,
        setItem: (k, v) => void kept.set(k, v),
        removeItem: (k) => void kept.delete(k),
      },
    },
    global: { fetch: answer },
  });
}

function setup(given = client) {
  const onSaved = vi.fn();
  const user = userEvent.setup();
  // The overlay host is needed because the date sheet is shown through it, not inside the screen.
  // The language is fixed to match the texts taken from It.
  render(
    <LocaleProvider language="it">
      <ProfileSetupScreen onSaved={onSaved} client={given} />
      <OverlayHost />
    </LocaleProvider>,
  );
  return { user, onSaved };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens the sheet, turns the three wheels by clicking rows, and leaves by OK or Escape. The day
 * comes last because a change of month can clamp it.
 */
async function pickDate(user: User, day: number, month: string, year: number, ok = true) {
  // The button carries the prompt before a date is chosen and the date afterwards, so the pattern
  // accepts both and a second pick finds it too.
  await user.click(screen.getByRole('button', { name: /SONO NATO IL|\d\d\/\d\d\/\d{4}/ }));
  const sheet = await screen.findByTestId('bottom-sheet');
  await user.click(
    within(within(sheet).getByRole('listbox', { name: It.yearWheelLabel })).getByText(String(year)),
  );
  await user.click(within(within(sheet).getByRole('listbox', { name: It.monthWheelLabel })).getByText(month));
  await user.click(
    within(within(sheet).getByRole('listbox', { name: It.dayWheelLabel })).getByText(String(day)),
  );
  if (ok) await user.click(within(sheet).getByRole('button', { name: 'OK' }));
  else await user.keyboard('{Escape}');
  // Waits inside act so that the sheet's closing and the state updates it causes are done before
  // the test looks at the screen.
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

const save = (user: User) => user.click(screen.getByRole('button', { name: It.imReady }));
/**
 * Gives null when no alert is shown, which keeps a missing error apart from an empty one.
 */
const errorText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('ProfileSetupScreen', () => {
  it('an invalid nickname and a missing date show only the nickname text', async () => {
    const { user, onSaved } = setup();
    await user.type(screen.getByLabelText(It.nicknameLabel), 'ab');
    await save(user);
    // Both fields are wrong here; the nickname is checked first and its text is the only one set.
    expect(errorText()).toBe(It.nicknameRule);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a good nickname without a date asks for the date', async () => {
    const { user } = setup();
    await user.type(screen.getByLabelText(It.nicknameLabel), 'bar.hero');
    await save(user);
    expect(errorText()).toBe(It.birthDateRequired);
  });

  it('a minor is sent back, without saving', async () => {
    const { user } = setup();
    await user.type(screen.getByLabelText(It.nicknameLabel), 'bar.hero');
    // Ten years back makes the user 9 or 10 on whatever day the test runs.
    const year = new Date().getFullYear() - 10;
    await pickDate(user, 5, 'Marzo', year);
    expect(screen.getByRole('button', { name: `05/03/${year}` })).toBeInTheDocument();
    await save(user);
    expect(errorText()).toBe(It.underAge);
    expect(screen.getByRole('button', { name: It.imReady })).toBeEnabled();
  });

  it('keeps the earlier date when the sheet is closed without OK', async () => {
    const { user } = setup();
    await pickDate(user, 5, 'Marzo', 1998);
    // The wheels do move to 9 April 1990, but Escape ends the sheet without handing that date
    // over.
    await pickDate(user, 9, 'Aprile', 1990, false);
    expect(screen.getByRole('button', { name: '05/03/1998' })).toBeInTheDocument();
  });

  it('an adult with a good nickname gets to the insert (here refused: nobody is signed in)', async () => {
    const { user, onSaved } = setup();
    // Outer blanks and capitals are typed on purpose: reaching the session error shows that the
    // nickname passed the check after being normalized.
    await user.type(screen.getByLabelText(It.nicknameLabel), '  Bar.Hero_90 ');
    await pickDate(user, 5, 'Marzo', 1998);
    await save(user);
    await screen.findByRole('alert');
    expect(errorText()).toBe('Qualcosa è andato storto: Not signed in');
    expect(onSaved).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: It.imReady })).toBeEnabled();
  });

  it.each([
    ['without a network', () => Promise.reject(new TypeError('Failed to fetch')), It.serverDown],
    [
      'a 400 with an empty object',
      () =>
        Promise.resolve(new Response('{}', { status: 400, headers: { 'content-type': 'application/json' } })),
      It.refusedWithoutReason,
    ],
  ])("a save that fails %s says so in the user's words", async (_case, answer, text) => {
    // Nickname and date are valid in both cases, so the text can only come from the failed
    // request.
    const { user, onSaved } = setup(signedInClient(answer));
    await user.type(screen.getByLabelText(It.nicknameLabel), 'bar.hero');
    await pickDate(user, 5, 'Marzo', 1998);
    await save(user);
    await screen.findByRole('alert');
    expect(errorText()).toBe(text);
    expect(onSaved).not.toHaveBeenCalled();
  });
});
