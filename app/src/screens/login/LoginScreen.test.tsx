/*
 * Runs the login screen in Italian against a fake LoginAuth, using the page as a user would:
 * typing, clicking and pressing Enter. By default each fake operation notes its call and then
 * waits on a promise the test holds, so the busy state can be looked at before the answer arrives.
 * The test then settles that promise inside act, which lets the screen's state updates finish
 * before the next expectation. Elements are found by role, label or text, so the tests also depend
 * on the accessible names.
 */
import { AuthApiError } from '@supabase/supabase-js';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { It, LocaleProvider } from '../../l10n';
import { GoogleSignInError } from '../../platform/googleSignIn';
import { type LoginAuth, LoginScreen } from './LoginScreen';

/**
 * A promise settled from outside. The executor runs at once inside the constructor, so both
 * functions are assigned before they are returned, which is why the "!" declarations hold.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup() {
  const calls: string[] = [];
  // Replaced at each fake call. A test has to start the operation first and ask for the pending
  // promise afterwards; settling this initial one would release nothing.
  let pending = deferred();
  const next = () => {
    pending = deferred();
    return pending.promise;
  };
  const auth: LoginAuth = {
    signInWithEmail: vi.fn(async (e: string, p: string) => {
      // JSON.stringify puts quotes around the values, so leading and trailing spaces show up in
      // the comparison.
      calls.push(`in ${JSON.stringify(e)} ${JSON.stringify(p)}`);
      await next();
      // An answer without a "user" key does not look like an unconfirmed registration, so success
      // shows no notice.
      return {} as never;
    }),
    signUpWithEmail: vi.fn(async (e: string, p: string) => {
      calls.push(`up ${JSON.stringify(e)} ${JSON.stringify(p)}`);
      await next();
      return {} as never;
    }),
    signInWithGoogle: vi.fn(async () => {
      calls.push('google');
      await next();
    }),
  };
  const user = userEvent.setup();
  const { unmount } = render(
    <LocaleProvider language="it">
      <LoginScreen auth={auth} />
    </LocaleProvider>,
  );
  // pending is handed out as a function because the variable changes with each call; a plain value
  // would stay at the first promise.
  return { user, calls, auth, unmount, pending: () => pending };
}

const openCard = (user: ReturnType<typeof userEvent.setup>) =>
  user.click(screen.getByRole('button', { name: It.continueWithEmail }));

describe('LoginScreen', () => {
  it('opens the e-mail card once, and the mail button goes away', async () => {
    const { user } = setup();
    await openCard(user);
    expect(screen.queryByRole('button', { name: It.continueWithEmail })).toBeNull();
    expect(screen.getByLabelText(It.emailLabel)).toBeInTheDocument();
  });

  // Spaces alone count as no e-mail because the address is trimmed before the check. The empty
  // cases skip typing altogether.
  it.each([
    ['an empty e-mail', '', 'secret'],
    ['an e-mail of spaces', '   ', 'secret'],
    ['an empty password', 'a@b.it', ''],
  ])('refuses %s without sending anything or getting busy', async (_case, mail, pass) => {
    const { user, calls } = setup();
    await openCard(user);
    if (mail) await user.type(screen.getByLabelText(It.emailLabel), mail);
    if (pass) await user.type(screen.getByLabelText(It.passwordLabel), pass);
    await user.click(screen.getByRole('button', { name: It.letMeIn }));
    expect(screen.getByRole('alert')).toHaveTextContent(It.emailAndPasswordRequired);
    // The check returns before the operation starts, so the screen does not enter its busy state
    // and the button stays enabled.
    expect(calls).toEqual([]);
    expect(screen.getByRole('button', { name: It.letMeIn })).toBeEnabled();
  });

  it('sends the trimmed e-mail with its case and the password as typed, busy until the answer', async () => {
    const { user, calls, pending } = setup();
    await openCard(user);
    await user.type(screen.getByLabelText(It.emailLabel), '  Ada@Bar.IT ');
    // Two spaces are a valid password here: it is compared with the empty string untrimmed, while
    // the e-mail loses its outer spaces and keeps its capitals.
    await user.type(screen.getByLabelText(It.passwordLabel), '  ');
    await user.click(screen.getByRole('button', { name: It.letMeIn }));
    expect(calls).toEqual(['in "Ada@Bar.IT" "  "']);
    const submit = screen.getByRole('button', { name: It.letMeIn });
    expect(submit).toBeDisabled();
    expect(submit).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('button', { name: It.continueWithGoogle })).toBeDisabled();
    // Resolving inside act lets the screen run its final step, which clears the busy state, before
    // the button is looked at again.
    await act(async () => pending().resolve());
    expect(screen.getByRole('button', { name: It.letMeIn })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('words a failure and keeps what was typed', async () => {
    const { user, pending } = setup();
    await openCard(user);
    await user.type(screen.getByLabelText(It.emailLabel), 'ada@bar.it');
    // Enter is handled by the password field's own submit; the form's submit event does nothing
    // but prevent the page's default.
    await user.type(screen.getByLabelText(It.passwordLabel), 'wrong{Enter}');
    await act(async () =>
      pending().reject(new AuthApiError('Invalid login credentials', 400, 'invalid_credentials')),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(It.wrongCredentials);
    expect(screen.getByLabelText(It.emailLabel)).toHaveValue('ada@bar.it');
    expect(screen.getByLabelText(It.passwordLabel)).toHaveValue('wrong');
  });

  it('switching mode clears the error and changes the submit label and the hint at once', async () => {
    const { user, calls } = setup();
    await openCard(user);
    // Submitting the empty form is the quickest way to an error and sends nothing, so the call
    // list below holds just the registration.
    await user.click(screen.getByRole('button', { name: It.letMeIn }));
    expect(screen.getByRole('alert')).toBeInTheDocument();
    expect(screen.queryByText(It.passwordHint)).toBeNull();
    await user.click(screen.getByRole('tab', { name: It.modeRegister }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(It.passwordHint)).toBeInTheDocument();
    await user.type(screen.getByLabelText(It.emailLabel), 'new@bar.it');
    await user.type(screen.getByLabelText(It.passwordLabel), 'secret1');
    await user.click(screen.getByRole('button', { name: It.registerSubmit }));
    expect(calls).toEqual(['up "new@bar.it" "secret1"']);
  });

  it('shows nothing when the Google chooser is closed, and a spinner while Google runs', async () => {
    const { user, pending } = setup();
    await user.click(screen.getByRole('button', { name: It.continueWithGoogle }));
    expect(screen.getByRole('button', { name: It.continueWithEmail })).toBeDisabled();
    // With the card closed the screen draws its own spinner under the buttons. With the card open
    // the submit button shows the loading state instead.
    expect(screen.getAllByTestId('spinner')).toHaveLength(1);
    // A cancelled chooser rejects like a failure but is filtered out before an error is set; the
    // busy state still ends.
    await act(async () => pending().reject(new GoogleSignInError('canceled', 'closed')));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByTestId('spinner')).toBeNull();
    expect(screen.getByRole('button', { name: It.continueWithGoogle })).toBeEnabled();
  });

  it('changes nothing when the answer comes after the screen has gone', async () => {
    const { user, pending, unmount } = setup();
    await user.click(screen.getByRole('button', { name: It.continueWithGoogle }));
    // Spied on after the click, so it records just what unmounting and the late answer cause.
    const errors = vi.spyOn(console, 'error');
    unmount();
    // A plain Error is no cancellation, so it would be shown if the screen were still there; the
    // mounted check is what stops the state updates.
    await act(async () => pending().reject(new Error('late')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it('starts no second sign-in on a second Enter while the first runs', async () => {
    const { user, calls, pending } = setup();
    await openCard(user);
    await user.type(screen.getByLabelText(It.emailLabel), 'ada@bar.it');
    // The two Enters come in one go, then a third follows while the first call still waits. A ref,
    // set at once, turns the later ones away without depending on a new render.
    await user.type(screen.getByLabelText(It.passwordLabel), 'secret1{Enter}{Enter}');
    await user.keyboard('{Enter}');
    expect(calls).toEqual(['in "ada@bar.it" "secret1"']);
    await act(async () => pending().resolve());
    // Focus and both fields are unchanged after success, so one more Enter sends again: the lock
    // ends with the call.
    await user.keyboard('{Enter}');
    expect(calls).toHaveLength(2);
  });

  it('tells a new user to check the inbox when the address must be confirmed first', async () => {
    const { user, auth } = setup();
    // Stands in for the usual fake once, so this call is not noted and leaves pending alone. It
    // answers after a zero timeout with a user but no session, which the screen reads as an
    // address still to be confirmed.
    vi.mocked(auth.signUpWithEmail).mockImplementationOnce(async () => {
      await new Promise((r) => setTimeout(r, 0));
      return { user: { id: 'u1' }, session: null } as never;
    });
    await openCard(user);
    await user.click(screen.getByRole('tab', { name: It.modeRegister }));
    await user.type(screen.getByLabelText(It.emailLabel), 'new@bar.it');
    await user.type(screen.getByLabelText(It.passwordLabel), 'secret1{Enter}');
    // findByRole waits for the notice, since the answer arrives on its own and not through act.
    expect(await screen.findByRole('status')).toHaveTextContent(It.checkYourInbox);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('moves focus into the card when the mail button opens it from the keyboard', async () => {
    const { user } = setup();
    // Focused directly, then opened with Enter. The button disappears as the card opens, so
    // without the screen moving focus to the first tab the keyboard user would lose their place.
    screen.getByRole('button', { name: It.continueWithEmail }).focus();
    await user.keyboard('{Enter}');
    expect(screen.getByRole('tab', { name: It.modeSignIn })).toHaveFocus();
  });

  it('words an unconfigured Google sign-in in the language of the screen', async () => {
    const { user, pending } = setup();
    await user.click(screen.getByRole('button', { name: It.continueWithGoogle }));
    // Unlike "canceled", this code counts as a failure and gets a text from the language strings.
    await act(async () =>
      pending().reject(new GoogleSignInError('unavailable', 'Google sign-in is not configured')),
    );
    expect(screen.getByRole('alert')).toHaveTextContent(It.googleUnavailable);
    // The English message and the class name belong to the error object and must not appear in
    // what the user reads.
    expect(screen.getByRole('alert').textContent).not.toMatch(/GoogleSignInError|configured/);
  });
});
