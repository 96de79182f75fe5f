/*
 * Drives the web Google sign-in against a fake `window.google`, with its card drawn by a real
 * overlay host. A test installs the fake, runs `initialize` (which finds the library already
 * loaded and keeps its callback), starts `authenticate`, then fires the callback to obtain an
 * account. The access-token cases go through `signedIn`, which adds a scripted token client to
 * that sequence. Every test creates its own sign-in, so held tokens do not carry over, while the
 * card opener is module state set once for them all.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../l10n';
import { OverlayHost } from '../navigation';
import { openGoogleCard } from '../screens/login/GoogleSignInCard';
import { createWebGoogleSignIn, GoogleSignInError, setGoogleCardOpener } from './googleSignIn';

// The login screen draws the card in the app.
setGoogleCardOpener(openGoogleCard);

type G = { accounts: unknown };

// The card is the app's own dialog, drawn by the overlay host.
beforeEach(() => {
  // Italian matters here: the cancel test finds the close button by its Italian name.
  render(
    <LocaleProvider language="it">
      <OverlayHost />
    </LocaleProvider>,
  );
});

afterEach(() => {
  cleanup();
  // `loadLibrary` takes any complete `window.google` it finds, so a leftover fake would keep a
  // later test from reaching the script loading.
  delete (window as unknown as { google?: G }).google;
  // The override is an own property of `navigator`, deletable because it was defined configurable.
  // Left in place, it would make later silent requests return null without asking the token
  // client.
  Reflect.deleteProperty(navigator, 'userActivation');
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/**
 * Must run before `initialize`, which hands over the callback that `signIn` fires. Before that,
 * `signIn` does nothing; afterwards, calling it without a credential makes the pending sign-in
 * fail.
 */
function fakeGoogle() {
  let credentialCallback: ((r: { credential?: string }) => void) | undefined;
  const api = {
    id: {
      initialize: vi.fn((config: { callback: (r: { credential?: string }) => void }) => {
        credentialCallback = config.callback;
      }),
      renderButton: vi.fn((parent: HTMLElement) => {
        const b = document.createElement('button');
        b.textContent = 'Google';
        parent.appendChild(b);
      }),
      disableAutoSelect: vi.fn(),
    },
    oauth2: {
      initTokenClient: vi.fn(),
    },
  };
  (window as unknown as { google?: G }).google = { accounts: api };
  return { api, signIn: (credential?: string) => credentialCallback?.({ credential }) };
}

/**
 * Tokens carry base64 without padding, and `emailOf` pads it again. This JSON is 27 bytes, which
 * gives exactly 36 characters and no padding, so the strip starts to matter only when the address
 * changes length.
 */
const payload = btoa(JSON.stringify({ email: 'ada@example.com' })).replace(/=+$/, '');
const idToken = `h.${payload}.s`;

describe('googleSignIn', () => {
  // The blank id covers the trim. The check comes before `loadLibrary`, hence no script element.
  it.each(['', '   '])('is unavailable without a client id (%j) and fetches nothing', async (clientId) => {
    const google = createWebGoogleSignIn();
    const error = await google.initialize(clientId).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(GoogleSignInError);
    expect((error as GoogleSignInError).code).toBe('unavailable');
    expect((error as Error).message).toMatch(/client id/);
    expect(document.querySelector('script')).toBeNull();
  });

  it('refuses to authenticate before initialize', async () => {
    await expect(createWebGoogleSignIn().authenticate()).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('is unreachable when the library cannot load', async () => {
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      // `loadLibrary` sets `onerror` before appending the script, so the handler is there when the
      // microtask runs. The node is never inserted, so no request goes out.
      queueMicrotask(() => (node as HTMLScriptElement).onerror?.(new Event('error')));
      return node;
    });
    const error = await createWebGoogleSignIn()
      .initialize('client.apps')
      .catch((e: unknown) => e as GoogleSignInError);
    expect(error).toMatchObject({ code: 'unreachable' });
  });

  it('gives the id token from Google’s button', async () => {
    const { api, signIn } = fakeGoogle();
    const google = createWebGoogleSignIn();
    await google.initialize('client.apps');
    expect(api.id.initialize).toHaveBeenCalledWith(expect.objectContaining({ client_id: 'client.apps' }));
    // Not awaited, since the promise settles only after `signIn` below. The card and the button
    // are made before the first suspension, so `renderButton` can be checked at once.
    const account = google.authenticate();
    expect(api.id.renderButton).toHaveBeenCalledOnce();
    signIn(idToken);
    await expect(account).resolves.toMatchObject({ idToken, email: 'ada@example.com' });
    await vi.waitFor(() => expect(document.querySelector('[data-testid=google-sign-in]')).toBeNull());
  });

  it.each([
    ['the close button', async () => (await screen.findByRole('button', { name: 'Chiudi' })).click()],
    [
      'Escape',
      async () => {
        await screen.findByTestId('google-sign-in');
        // The modals listen for Escape on `window`, so an event sent to `document` has to bubble
        // to reach them.
        document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      },
    ],
  ])('closing the chooser with %s is a distinguishable cancel', async (_, closeIt) => {
    fakeGoogle();
    const google = createWebGoogleSignIn();
    await google.initialize('client.apps');
    const account = google.authenticate();
    await closeIt();
    await expect(account).rejects.toMatchObject({ code: 'canceled' });
    await vi.waitFor(() => expect(document.querySelector('[data-testid=google-sign-in]')).toBeNull());
  });

  it('without a user gesture the silent token request gives null instead of a blocked popup', async () => {
    const { api, signIn } = fakeGoogle();
    Object.defineProperty(navigator, 'userActivation', { value: { isActive: false }, configurable: true });
    const google = createWebGoogleSignIn();
    await google.initialize('client.apps');
    const pending = google.authenticate();
    signIn(idToken);
    const account = await pending;
    await expect(account.authorizationForScopes(['email', 'profile'], { prompt: false })).resolves.toBeNull();
    // Tells this null apart from the one a refused request gives: without a gesture no token
    // client is even created.
    expect(api.oauth2.initTokenClient).not.toHaveBeenCalled();
  });

  type TokenConfig = {
    scope: string;
    callback: (r: { access_token?: string; expires_in?: number; scope?: string; error?: string }) => void;
    error_callback?: (e: { type?: string }) => void;
  };

  // The fake answers synchronously within `requestAccessToken`. `prompt` is 'none' for a silent
  // request and an empty string for one that may ask.
  async function signedIn(tokenClient: (config: TokenConfig, prompt: string | undefined) => void) {
    const { api, signIn } = fakeGoogle();
    api.oauth2.initTokenClient.mockImplementation((config: TokenConfig) => ({
      requestAccessToken: (o?: { prompt?: string }) => tokenClient(config, o?.prompt),
    }));
    const google = createWebGoogleSignIn();
    await google.initialize('client.apps');
    const pending = google.authenticate();
    signIn(idToken);
    return { api, account: await pending };
  }

  it('asks silently first, then keeps the token for the same scopes', async () => {
    const prompts: (string | undefined)[] = [];
    const { api, account } = await signedIn((config, prompt) => {
      prompts.push(prompt);
      // Runs inside the promise executor of `requestToken`, so a mismatch rejects the
      // authorization and fails the test.
      expect(config.scope).toBe('email profile');
      config.callback({ access_token: 'ya29.tok', expires_in: 3599, scope: 'email profile openid' });
    });
    await expect(account.authorizationForScopes(['email', 'profile'], { prompt: false })).resolves.toBe(
      'ya29.tok',
    );
    await expect(account.authorizationForScopes(['email', 'profile'], { prompt: true })).resolves.toBe(
      'ya29.tok',
    );
    // A second request would have added an empty string here. The token is held for 3599 − 60 =
    // 3539 seconds, so the prompting call reuses it.
    expect(prompts).toEqual(['none']);
    expect(api.oauth2.initTokenClient).toHaveBeenCalledOnce();
  });

  it.each([
    ['needs consent', (c: TokenConfig) => c.callback({ error: 'interaction_required' })],
    ['popup blocked', (c: TokenConfig) => c.error_callback?.({ type: 'popup_failed_to_open' })],
  ])('silent request that %s gives null', async (_, respond) => {
    const { account } = await signedIn((config) => respond(config));
    await expect(account.authorizationForScopes(['email', 'profile'], { prompt: false })).resolves.toBeNull();
  });

  it('a blocked prompting request waits for a tap on the card, then gets the token', async () => {
    let calls = 0;
    const { account } = await signedIn((config) => {
      calls++;
      // The first answer resolves as 'blocked', which opens the card with a button labelled by the
      // account's email. Pressing it closes the card and sends the second request.
      if (calls === 1) config.error_callback?.({ type: 'popup_failed_to_open' });
      else config.callback({ access_token: 'ya29.after-tap', expires_in: 3600 });
    });
    const token = account.authorizationForScopes(['email', 'profile'], { prompt: true });
    const tap = await screen.findByRole('button', { name: 'ada@example.com' });
    tap.click();
    await expect(token).resolves.toBe('ya29.after-tap');
  });

  // `access_denied` gets the same code as closing the card; other errors in a prompting response
  // become 'failed'.
  it('denying consent is a cancel', async () => {
    const { account } = await signedIn((config) => config.callback({ error: 'access_denied' }));
    await expect(account.authorizationForScopes(['email'], { prompt: true })).rejects.toMatchObject({
      code: 'canceled',
    });
  });
});
