/*
 * Drives the profile setup form as a user would, through labels, roles and the date sheet, and
 * reads the outcome from the alert text. The cases follow the order of the checks: nickname, date,
 * age, then the attempt to save. The client has no session, so even valid input ends in an error
 * and onSaved is never expected to be called.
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
  // Real time, not fake timers: callbacks due within 30 ms get to run before the next test starts.
  await new Promise((r) => setTimeout(r, 30));
});

/**
 * The language is fixed to Italian because the lookups below use the It strings. OverlayHost is
 * rendered beside the screen, and the sheet is searched for in the whole document.
 */
function setup() {
  const onSaved = vi.fn();
  const user = userEvent.setup();
  render(
    <LocaleProvider language="it">
      <ProfileSetupScreen onSaved={onSaved} client={client} />
      <OverlayHost />
    </LocaleProvider>,
  );
  return { user, onSaved };
}

type User = ReturnType<typeof userEvent.setup>;

/**
 * Opens the sheet, clicks year, month and day, then confirms, or presses Escape when ok is false.
 * The button's name is matched either as the prompt or as a date such as 05/03/1998, so the helper
 * also works when a date has already been chosen.
 */
async function pickDate(user: User, day: number, month: string, year: number, ok = true) {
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
  // Waits 300 ms inside act, so that state updates made while the sheet closes are applied before
  // the test goes on.
  await act(() => new Promise((r) => setTimeout(r, 300)));
}

const save = (user: User) => user.click(screen.getByRole('button', { name: It.imReady }));
/**
 * Gives null when no alert is shown. queryByRole throws on more than one match, so each use also
 * checks that there is a single alert.
 */
const errorText = () => screen.queryByRole('alert')?.textContent ?? null;

describe('ProfileSetupScreen', () => {
  it('an invalid nickname and a missing date show only the nickname text', async () => {
    const { user, onSaved } = setup();
    await user.type(screen.getByLabelText(It.nicknameLabel), 'ab');
    await save(user);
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
    // Ten years back gives an age of 9 or 10, depending on whether 5 March has passed, so the case
    // holds on whatever day it runs.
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
    // The wheels do move to 9 April 1990, but Escape discards that, and the button must still show
    // the first choice.
    await pickDate(user, 9, 'Aprile', 1990, false);
    expect(screen.getByRole('button', { name: '05/03/1998' })).toBeInTheDocument();
  });

  it('an adult with a good nickname gets to the insert (here refused: nobody is signed in)', async () => {
    const { user, onSaved } = setup();
    // Outer spaces and capitals are typed on purpose: this input must still get past the nickname
    // check.
    await user.type(screen.getByLabelText(It.nicknameLabel), '  Bar.Hero_90 ');
    await pickDate(user, 5, 'Marzo', 1998);
    await save(user);
    // The refusal arrives asynchronously, so the alert is awaited here, while the earlier cases
    // read it directly after the click.
    await screen.findByRole('alert');
    expect(errorText()).toBe('Qualcosa è andato storto: Not signed in');
    expect(onSaved).not.toHaveBeenCalled();
    // A failed save must leave the button usable, so the user can try again.
    expect(screen.getByRole('button', { name: It.imReady })).toBeEnabled();
  });
});
