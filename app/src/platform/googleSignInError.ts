// How a Google sign-in fails, apart from the sign-in itself (which draws Google's card).

/** canceled: the user closed Google's window; unavailable: not set up here; unreachable: no network. */
export type GoogleSignInErrorCode = 'canceled' | 'unavailable' | 'unreachable' | 'failed';

export class GoogleSignInError extends Error {
  readonly code: GoogleSignInErrorCode;
  constructor(code: GoogleSignInErrorCode, message: string) {
    super(message);
    this.name = 'GoogleSignInError';
    this.code = code;
  }
}

/** The user closed Google's account chooser: nothing to tell them. */
export function isGoogleCancel(error: unknown): boolean {
  return error instanceof GoogleSignInError && error.code === 'canceled';
}
