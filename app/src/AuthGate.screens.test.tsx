/*
 * Draws the gate and its lazy-screen wrapper and checks what a user sees: spinner, screen, error
 * text or login. The chunk tests hold the loading promise open, draw, and then settle it by hand,
 * so the waiting state and the outcome come in a fixed order. A backend client is set before the
 * first test because `AuthGate` asks for one as it mounts.
 */
import { createClient } from '@supabase/supabase-js';
import { cleanup, render, screen } from '@testing-library/react';
import { type JSX, lazy } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthGate, LazyScreen } from './AuthGate';
import { LocaleProvider } from './l10n';
import { setBackendClient } from './services/backendClient';

beforeAll(() => {
  // Nobody is signed in on this client and nothing listens at its address: the gate only draws.
  setBackendClient(
    createClient('http://127.0.0.1:9', 'sb_publishable_test', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    }),
  );
});

// Unmounts what a test drew, so a spinner left by one test cannot satisfy the next one's query.
afterEach(cleanup);

/** A screen whose chunk arrives when the test says so, or never. */
function chunk() {
  let settle!: { load: () => void; fail: (e: Error) => void };
  const Screen = lazy(
    () =>
      new Promise<{ default: () => JSX.Element }>((resolve, reject) => {
        settle = { load: () => resolve({ default: () => <p>the shell</p> }), fail: reject };
      }),
  );
  // `settle` is assigned only when React first renders `Screen` and runs the loader, so it is
  // handed out through a function. Call it after `show`, not before.
  return { Screen, settle: () => settle };
}

function show(Screen: ReturnType<typeof chunk>['Screen']) {
  render(
    <LocaleProvider language="it">
      <LazyScreen>
        <Screen />
      </LazyScreen>
    </LocaleProvider>,
  );
}

describe('a screen behind the gate, from its own chunk', () => {
  it('shows the gate spinner until the chunk is there, then the screen', async () => {
    const { Screen, settle } = chunk();
    show(Screen);
    expect(screen.getByTestId('gate-spinner')).toBeTruthy();
    settle().load();
    expect(await screen.findByText('the shell')).toBeTruthy();
    expect(screen.queryByTestId('gate-spinner')).toBeNull();
  });

  it('words a chunk that cannot be loaded with the generic text instead of a blank page', async () => {
    // React logs an error caught by a boundary; the failure here is intended, so the log is muted.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { Screen, settle } = chunk();
    show(Screen);
    settle().fail(new TypeError('Failed to fetch dynamically imported module: /assets/MainShell-x.js'));
    const failed = await screen.findByTestId('gate-failed');
    expect(failed.textContent).toBe(
      'Qualcosa è andato storto: Failed to fetch dynamically imported module: /assets/MainShell-x.js',
    );
    vi.restoreAllMocks();
  });
});

describe('the first frame of the gate', () => {
  // Undefined and null are different inputs: not known yet, and known to be nobody. The query is a
  // function because it must run after the render.
  it.each([
    ['the spinner while the session is not known yet', undefined, () => screen.queryByTestId('gate-spinner')],
    [
      'the login screen at once when start-up knows nobody is signed in',
      null,
      () => screen.queryByAltText('Brindaro'),
    ],
  ])('%s', (_, initialUserId, shown) => {
    render(
      <LocaleProvider language="it">
        <AuthGate initialUserId={initialUserId} />
      </LocaleProvider>,
    );
    expect(shown()).not.toBeNull();
  });
});
