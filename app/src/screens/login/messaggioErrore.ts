import type { AppStrings } from '../../l10n';
import { GoogleSignInError } from '../../platform/googleSignIn';
import { testoErrore } from './testoErrore';

type Row = { phrases: readonly string[]; text: (s: AppStrings) => string };

// First match wins, so the order is load-bearing: a text holding both "invalid email" and "network" is an
// e-mail problem. Phrases are the hosted auth service's wordings; the network row also knows how each
// browser words a fetch that never reached the server ("Failed to fetch", "NetworkError when attempting to
// fetch resource.", "Load failed"), since supabase-js passes that message on inside AuthRetryableFetchError.
const rows: readonly Row[] = [
  { phrases: ['invalid login credentials'], text: (s) => s.wrongCredentials },
  { phrases: ['user already registered'], text: (s) => s.alreadyRegistered },
  { phrases: ['password should be at least'], text: (s) => s.passwordTooShort },
  { phrases: ['unable to validate email', 'invalid email'], text: (s) => s.invalidEmail },
  { phrases: ['email not confirmed'], text: (s) => s.emailNotConfirmed },
  {
    phrases: ['socketexception', 'network', 'failed to fetch', 'load failed'],
    text: (s) => s.serverDown,
  },
];

/** A failed sign-in, registration or Google sign-in, worded for the user. */
export function messaggioErrore(error: unknown, strings: AppStrings): string {
  const text = testoErrore(error);
  const lower = text.toLowerCase();
  const row = rows.find((r) => r.phrases.some((p) => lower.includes(p)));
  return row ? row.text(strings) : strings.genericError(text);
}

/** The user closed Google's account chooser: nothing to tell them. */
export function isGoogleCancel(error: unknown): boolean {
  return error instanceof GoogleSignInError && error.code === 'canceled';
}
