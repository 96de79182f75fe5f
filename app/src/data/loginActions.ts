// The login screen's account calls: sign-in with e-mail or Google, and registration. The screen draws the
// busy state and turns a failure into words.

import { useMemo } from 'react';
import { AuthService } from '../services/AuthService';

/** The account operations the login screen starts. */
export type LoginAuth = Pick<AuthService, 'signInWithEmail' | 'signUpWithEmail' | 'signInWithGoogle'>;

/** The login calls, through `given` (tests) or the auth service. */
export function useLoginActions(given?: LoginAuth) {
  return useMemo(() => {
    const auth = () => given ?? AuthService.instance;
    return {
      signIn: (email: string, password: string) => auth().signInWithEmail(email, password),
      register: (email: string, password: string) => auth().signUpWithEmail(email, password),
      google: () => auth().signInWithGoogle(),
    };
  }, [given]);
}
