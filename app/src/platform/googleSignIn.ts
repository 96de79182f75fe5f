// Google sign-in on the web through Google Identity Services. The library is fetched only when someone
// actually signs in with Google. The id token comes from Google's own button (its popup is the account
// chooser); the access token from the OAuth token client. Both popups need a fresh tap from the user, so
// where the browser would block one, a small card (the app's own dialog) asks for that tap.

import { GoogleSignInError } from './googleSignInError';

export { GoogleSignInError, type GoogleSignInErrorCode, isGoogleCancel } from './googleSignInError';

/**
 * `email` is decoded from the id token's payload and is null when that cannot be read. It serves
 * as the account hint for token requests and as the label of the card's button.
 */
export interface GoogleAccount {
  idToken: string;
  email: string | null;
  /** An OAuth access token for the scopes; null when it cannot be had without asking and `prompt` is false. */
  authorizationForScopes(scopes: string[], options: { prompt: boolean }): Promise<string | null>;
}

/**
 * `initialize` has to resolve before `authenticate`, which otherwise rejects as 'unavailable'.
 * `signOut` drops the held access token but leaves the set-up in place, so signing in again needs
 * no new `initialize`.
 */
export interface GoogleSignIn {
  initialize(clientId: string): Promise<void>;
  authenticate(): Promise<GoogleAccount>;
  signOut(): Promise<void>;
}

/** The card around Google's own button: `body` is where that button is drawn. */
export interface GoogleCard {
  body: HTMLElement;
  /** Closes the card without counting as the user's cancel. */
  close(): void;
}

/** A button of the card that continues with the tap it gets; `close` closes the card first. */
export interface GoogleCardAction {
  label: string;
  onPress(close: () => void): void;
}

/** Draws the card; the screen that offers Google sign-in hands it over. */
export type GoogleCardOpener = (onDismiss: () => void, action?: GoogleCardAction) => GoogleCard;

let cardOpener: GoogleCardOpener | null = null;

/** Set by the screen that draws the card, before any sign-in starts. */
export function setGoogleCardOpener(opener: GoogleCardOpener): void {
  cardOpener = opener;
}

function openGoogleCard(onDismiss: () => void, action?: GoogleCardAction): GoogleCard {
  if (!cardOpener) throw new GoogleSignInError('unavailable', 'No screen draws the Google sign-in card');
  return cardOpener(onDismiss, action);
}

// --- the parts of the library we use ---------------------------------------------------------------

interface CredentialResponse {
  credential?: string;
}
interface TokenResponse {
  access_token?: string;
  expires_in?: number | string;
  scope?: string;
  error?: string;
  error_description?: string;
}
interface TokenClient {
  requestAccessToken(overrides?: { prompt?: string; hint?: string }): void;
}
interface GoogleAccountsApi {
  id: {
    initialize(config: {
      client_id: string;
      callback: (response: CredentialResponse) => void;
      auto_select?: boolean;
      ux_mode?: 'popup' | 'redirect';
      context?: string;
      itp_support?: boolean;
    }): void;
    renderButton(parent: HTMLElement, options: Record<string, unknown>): void;
    disableAutoSelect(): void;
    cancel?(): void;
  };
  oauth2: {
    initTokenClient(config: {
      client_id: string;
      scope: string;
      hint?: string;
      prompt?: string;
      callback: (response: TokenResponse) => void;
      error_callback?: (error: { type?: string; message?: string }) => void;
    }): TokenClient;
  };
}
/**
 * Optional at each level, since nothing is there until the script has run.
 */
type WindowWithGoogle = Window & { google?: { accounts?: GoogleAccountsApi } };

const scriptUrl = 'https://accounts.google.com/gsi/client';
const loadTimeoutMs = 15_000;

function unreachable(detail: string): GoogleSignInError {
  return new GoogleSignInError('unreachable', `Google sign-in could not be reached: ${detail}`);
}

function canceled(): GoogleSignInError {
  return new GoogleSignInError('canceled', 'Google sign-in was canceled');
}

/**
 * Both halves have to be present: another script may have defined `google.accounts` with just one
 * of them. Reading through `globalThis` gives null, not an error, where there is no window.
 */
function loadedApi(): GoogleAccountsApi | null {
  const api = (globalThis.window as WindowWithGoogle | undefined)?.google?.accounts;
  return api?.id && api.oauth2 ? api : null;
}

/**
 * Shared by all instances, so calls made while the script loads wait for the same one instead of
 * adding another tag.
 */
let loading: Promise<GoogleAccountsApi> | null = null;

function loadLibrary(): Promise<GoogleAccountsApi> {
  const ready = loadedApi();
  if (ready) return Promise.resolve(ready);
  if (loading) return loading;
  loading = new Promise<GoogleAccountsApi>((resolve, reject) => {
    // Compared with false so that an environment that does not report `onLine` still tries.
    if (globalThis.navigator?.onLine === false) {
      reject(unreachable('the device is offline'));
      return;
    }
    const script = document.createElement('script');
    script.src = scriptUrl;
    script.async = true;
    const timer = setTimeout(() => fail('timed out'), loadTimeoutMs);
    function fail(detail: string) {
      clearTimeout(timer);
      script.remove();
      reject(unreachable(detail));
    }
    script.onload = () => {
      clearTimeout(timer);
      // A script can load and still not set up its API, so the load event alone is not taken as
      // success.
      const api = loadedApi();
      if (api) resolve(api);
      else fail('the library did not start');
    };
    script.onerror = () => fail('the library failed to load');
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    // Runs as a microtask, so after the assignment to `loading` even when the device is offline
    // and the promise rejects at once; the null is not overwritten.
    loading = null; // the next attempt tries again
    throw error;
  });
  return loading;
}

// --- the card that holds the tap -------------------------------------------------------------------

/** Google's button speaks the app's language where it can. */
function pageLanguage(): string {
  // 'en-US' becomes 'en'; 'fr-FR' becomes 'fr', which is not in the list, so the button falls back
  // to Italian.
  const lang = (document.documentElement.lang || globalThis.navigator?.language || 'it')
    .slice(0, 2)
    .toLowerCase();
  return ['it', 'en', 'es'].includes(lang) ? lang : 'it';
}

// --- the web implementation ------------------------------------------------------------------------

function emailOf(idToken: string): string | null {
  // Undoes the URL-safe alphabet and restores the padding `atob` may need: 38 characters are
  // padded to 40, while 36 stay as they are. A missing part, bad base64 or bad JSON ends in the
  // catch as null, so an odd token does not fail the sign-in.
  try {
    const part = idToken.split('.')[1] ?? '';
    const json = atob(
      part
        .replace(/-/g, '+')
        .replace(/_/g, '/')
        .padEnd(Math.ceil(part.length / 4) * 4, '='),
    );
    const email = (JSON.parse(json) as { email?: unknown }).email;
    return typeof email === 'string' ? email : null;
  } catch {
    return null;
  }
}

/**
 * Where the browser cannot tell, the popup is tried; if it is then blocked, `requestToken` reports
 * that and the caller copes.
 */
function userCanOpenPopup(): boolean {
  const activation = (globalThis.navigator as Navigator & { userActivation?: { isActive: boolean } })
    .userActivation;
  return activation ? activation.isActive : true;
}

/**
 * `expiresAt` is in epoch milliseconds with the safety margin already taken off, so it is compared
 * directly with the clock.
 */
interface HeldToken {
  token: string;
  scopes: Set<string>;
  expiresAt: number;
}

export function createWebGoogleSignIn(): GoogleSignIn {
  let clientId = '';
  let api: GoogleAccountsApi | null = null;
  let pendingCredential: {
    resolve(token: string): void;
    reject(error: unknown): void;
    card: GoogleCard;
  } | null = null;
  let held: HeldToken | null = null;

  function requireApi(): GoogleAccountsApi {
    if (!api || !clientId) {
      throw new GoogleSignInError(
        'unavailable',
        'Google sign-in is not set up: initialize it with the web client id',
      );
    }
    return api;
  }

  function requestToken(
    scopes: string[],
    hint: string | null,
    prompt: string,
  ): Promise<TokenResponse | 'blocked'> {
    const accounts = requireApi();
    return new Promise((resolve, reject) => {
      const client = accounts.oauth2.initTokenClient({
        client_id: clientId,
        scope: scopes.join(' '),
        ...(hint ? { hint } : {}),
        callback: (response) => resolve(response),
        error_callback: (error) => {
          if (error.type === 'popup_failed_to_open') resolve('blocked');
          else if (error.type === 'popup_closed') reject(canceled());
          else
            reject(
              new GoogleSignInError('failed', `Google authorisation failed: ${error.message ?? error.type}`),
            );
        },
      });
      client.requestAccessToken({ prompt });
    });
  }

  function keep(response: TokenResponse, scopes: string[]): string | null {
    if (!response.access_token) return null;
    const seconds = Number(response.expires_in ?? 3600);
    held = {
      token: response.access_token,
      scopes: new Set([...(response.scope ?? '').split(/\s+/), ...scopes]),
      expiresAt: Date.now() + (Number.isFinite(seconds) ? seconds : 3600) * 1000 - 60_000,
    };
    return held.token;
  }

  function accountFor(idToken: string): GoogleAccount {
    const email = emailOf(idToken);
    return {
      idToken,
      email,
      async authorizationForScopes(scopes, { prompt }) {
        if (held && held.expiresAt > Date.now() && scopes.every((s) => held?.scopes.has(s)))
          return held.token;
        if (!prompt) {
          if (!userCanOpenPopup()) return null;
          const response = await requestToken(scopes, email, 'none');
          return response === 'blocked' || response.error ? null : keep(response, scopes);
        }
        let response = userCanOpenPopup() ? await requestToken(scopes, email, '') : 'blocked';
        if (response === 'blocked') {
          // The tap on the card gives the token popup the user gesture it needs.
          response = await new Promise<TokenResponse | 'blocked'>((resolve, reject) => {
            openGoogleCard(() => reject(canceled()), {
              label: email ?? 'Google',
              onPress: (close) => {
                close();
                requestToken(scopes, email, '').then(resolve, reject);
              },
            });
          });
        }
        if (response === 'blocked') {
          throw new GoogleSignInError(
            'failed',
            'Google authorisation failed: the browser blocked its window',
          );
        }
        if (response.error === 'access_denied') throw canceled();
        if (response.error) {
          throw new GoogleSignInError(
            'failed',
            `Google authorisation failed: ${response.error_description ?? response.error}`,
          );
        }
        return keep(response, scopes);
      },
    };
  }

  return {
    async initialize(id) {
      if (!id.trim()) {
        throw new GoogleSignInError(
          'unavailable',
          'Google sign-in is not available: no Google web client id is set',
        );
      }
      const accounts = await loadLibrary();
      clientId = id.trim();
      accounts.id.initialize({
        client_id: clientId,
        auto_select: false,
        ux_mode: 'popup',
        context: 'signin',
        itp_support: true,
        callback: (response) => {
          const pending = pendingCredential;
          if (!pending) return;
          pendingCredential = null;
          pending.card.close();
          if (response.credential) pending.resolve(response.credential);
          else pending.reject(new GoogleSignInError('failed', 'Google sign-in gave no id token'));
        },
      });
      api = accounts;
    },

    async authenticate() {
      const accounts = requireApi();
      pendingCredential?.card.close();
      pendingCredential?.reject(canceled());
      pendingCredential = null;
      const idToken = await new Promise<string>((resolve, reject) => {
        const card = openGoogleCard(() => {
          if (pendingCredential?.card === card) pendingCredential = null;
          reject(canceled());
        });
        pendingCredential = { resolve, reject, card };
        const slot = document.createElement('div');
        card.body.appendChild(slot);
        try {
          accounts.id.renderButton(slot, {
            type: 'standard',
            theme: 'outline',
            size: 'large',
            text: 'continue_with',
            shape: 'pill',
            width: 260,
            locale: pageLanguage(),
          });
        } catch (error) {
          pendingCredential = null;
          card.close();
          reject(new GoogleSignInError('unavailable', `Google sign-in is not available: ${String(error)}`));
        }
      });
      return accountFor(idToken);
    },

    async signOut() {
      held = null;
      try {
        api?.id.disableAutoSelect();
      } catch {
        // nothing remembered to forget
      }
    },
  };
}

let current: GoogleSignIn | null = null;

/** The process's Google sign-in; nothing is fetched from Google until `initialize`. */
export function googleSignIn(): GoogleSignIn {
  current ??= createWebGoogleSignIn();
  return current;
}

/** Installs a test double; `null` goes back to the web implementation (fresh on next use). */
export function setGoogleSignIn(impl: GoogleSignIn | null): void {
  // After `null` the next instance starts without a client id, so `initialize` has to run again; a
  // library already on the page is reused.
  current = impl;
}
