// Signs the user in (e-mail or Google), registers e-mail accounts, signs out, deletes the account.

import type { AuthResponse, AuthTokenResponsePassword, SupabaseClient } from '@supabase/supabase-js';
import { buildSettings } from '../config';
import { type GoogleSignIn, GoogleSignInError, googleSignIn } from '../platform/googleSignIn';
import { backendClient } from './backendClient';
import { deviceSessionPlace, endSession, type SessionPlace } from './endSession';
import { isQueryError } from './errors';
import { currentUserId, trackSession } from './session';
import { bucket } from './storage';

const GOOGLE_SCOPES = ['email', 'profile'];
// Each round removes at most one listing page (100 names); a folder holds one photo per drink.
const MAX_EMPTYING_ROUNDS = 50;

/** The account was not deleted: its photo or avatar folder could not be emptied. */
export class PicturesLeftError extends Error {
  override name = 'PicturesLeftError';

  constructor(options?: { cause?: unknown }) {
    super('the photo or avatar folder could not be emptied', options);
  }
}

export interface AuthServiceDeps {
  /** The project's Google web client id (a build setting). */
  googleClientId?: string | null;
  /** The device's Google sign-in, asked for at the moment it is needed. */
  google?: () => GoogleSignIn;
  /** Where the client keeps its session, forgotten there when the server cannot be told. */
  sessionPlace?: SessionPlace;
}

const nowhere: SessionPlace = { store: { getItem: () => null, removeItem: () => {} }, key: '' };

export class AuthService {
  private static _instance: AuthService | null = null;

  static get instance(): AuthService {
    AuthService._instance ??= new AuthService(backendClient(), {
      googleClientId: buildSettings.googleClientId,
      sessionPlace: deviceSessionPlace(),
    });
    return AuthService._instance;
  }

  private readonly client: SupabaseClient;
  private readonly googleClientId: string | null;
  private readonly google: () => GoogleSignIn;
  private readonly sessionPlace: SessionPlace;
  /** Google sign-in has been initialised in this process; never goes back to false. */
  private googleReady = false;

  constructor(client: SupabaseClient, deps: AuthServiceDeps = {}) {
    this.client = client;
    this.googleClientId = deps.googleClientId ?? null;
    this.google = deps.google ?? googleSignIn;
    this.sessionPlace = deps.sessionPlace ?? nowhere;
    trackSession(client);
  }

  get isGoogleReady(): boolean {
    return this.googleReady;
  }

  async signInWithEmail(email: string, password: string): Promise<AuthTokenResponsePassword['data']> {
    const { data, error } = await this.client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    return data;
  }

  async signUpWithEmail(email: string, password: string): Promise<AuthResponse['data']> {
    const { data, error } = await this.client.auth.signUp({ email, password });
    if (error) throw error;
    return data;
  }

  async signInWithGoogle(): Promise<void> {
    const google = this.google();
    if (!this.googleReady) {
      if (!this.googleClientId)
        throw new GoogleSignInError('unavailable', 'Google sign-in is not configured');
      await google.initialize(this.googleClientId);
      this.googleReady = true;
    }
    const account = await google.authenticate();
    const idToken = account.idToken;
    const accessToken =
      (await account.authorizationForScopes(GOOGLE_SCOPES, { prompt: false })) ??
      (await account.authorizationForScopes(GOOGLE_SCOPES, { prompt: true }));
    const { error } = await this.client.auth.signInWithIdToken({
      provider: 'google',
      token: idToken,
      ...(accessToken ? { access_token: accessToken } : {}),
    });
    if (error) throw error;
  }

  /** Ends the session on the phone whatever the network; the server is told when it answers in time. */
  async signOut(opts: { online?: boolean } = {}): Promise<void> {
    await this.signOutOfGoogle();
    await endSession(this.client, this.sessionPlace, opts);
  }

  /**
   * Empties both picture folders, deletes the account, then ends the session on the device. The
   * backend never removes stored files itself, so while anything is left in a folder the account
   * stays as it is and this throws PicturesLeftError.
   */
  async deleteAccount(): Promise<void> {
    const userId = await currentUserId(this.client);
    if (userId !== null) {
      const emptied =
        (await this.emptyFolder('photos', userId)) && (await this.emptyFolder('avatars', userId));
      if (!emptied) throw new PicturesLeftError();
    }
    try {
      await this.client.rpc('delete_own_account', {}).throwOnError();
    } catch (e) {
      // A picture stored after the folders were emptied.
      if (isQueryError(e) && e.message.includes('CARTELLE_NON_VUOTE'))
        throw new PicturesLeftError({ cause: e });
      throw e;
    }
    await this.signOutOfGoogle();
    try {
      await this.client.auth.signOut();
    } catch {
      // The account is gone either way.
    }
  }

  private async signOutOfGoogle(): Promise<void> {
    if (!this.googleReady) return;
    try {
      await this.google().signOut();
    } catch {
      // The backend sign-out that follows is what ends the session.
    }
  }

  /**
   * Removes every object of the user's folder; answers whether a listing found it empty. A listing
   * gives at most 100 names, so it lists and removes again until a round finds nothing; a remove
   * that fails or removes nothing, and the bound on rounds, end it with objects left.
   */
  private async emptyFolder(name: 'photos' | 'avatars', userId: string): Promise<boolean> {
    try {
      for (let round = 0; round < MAX_EMPTYING_ROUNDS; round++) {
        const { data: entries } = await bucket(this.client, name).list(userId);
        const paths = (entries ?? []).map((e) => `${userId}/${e.name}`);
        if (paths.length === 0) return true;
        const { data: removed } = await bucket(this.client, name).remove(paths);
        if (!removed || removed.length === 0) return false;
      }
    } catch {
      // Left as it is: the caller is told.
    }
    return false;
  }
}
