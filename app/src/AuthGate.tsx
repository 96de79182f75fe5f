import type { Session, SupabaseClient } from '@supabase/supabase-js';
import { type ReactNode, Suspense, useEffect, useReducer, useState } from 'react';
import { useStrings } from './l10n';
import {
  LazyMainShell,
  LazyProfileSetupScreen,
  preloadSignedInScreens,
  ScreenLoadBoundary,
} from './lazyScreens';
import { LoginScreen } from './screens/login';
import { testoErrore } from './screens/login/testoErrore';
import { backendClient } from './services/backendClient';
import { BrindaroTheme } from './theme/BrindaroTheme';
import { Spinner } from './theme/controls';
import { palette } from './theme/palette';

/** The raw "profiles" row, column name to value, as the shell and the drink tab get it. */
export type ProfileRow = Record<string, unknown>;

export type ProfileRequestState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly row: ProfileRow | null };

interface Request {
  state: ProfileRequestState;
}

/**
 * The profile read, once per signed-in user: every redraw of the same user reuses it (token refreshes
 * included, also a failed read); signing out forgets it; another user gets a read of their own.
 */
export class ProfileRequests {
  private userId: string | null = null;
  private current: Request | null = null;

  constructor(
    private readonly load: (userId: string) => Promise<ProfileRow | null>,
    /** A request in force has finished, or was started anew: redraw. */
    private readonly changed: () => void,
  ) {}

  /** The request for the session's user (started if needed), or null when nobody is signed in. */
  forUser(userId: string | null): ProfileRequestState | null {
    if (userId === null) {
      this.userId = null;
      this.current = null;
      return null;
    }
    if (userId !== this.userId || this.current === null) this.start(userId);
    return this.current!.state;
  }

  /** Reads the same user's profile again (after profile setup wrote it). */
  reload(): void {
    if (this.userId === null) return;
    this.start(this.userId);
    this.changed();
  }

  private start(userId: string): void {
    this.userId = userId;
    const request: Request = { state: { kind: 'pending' } };
    this.current = request;
    this.load(userId).then(
      (row) => this.finish(request, { kind: 'done', row }),
      (error: unknown) => this.finish(request, { kind: 'failed', error }),
    );
  }

  private finish(request: Request, state: ProfileRequestState): void {
    request.state = state;
    // A request forgotten meanwhile (sign-out, another user) redraws nothing.
    if (request === this.current) this.changed();
  }
}

export type GateView =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'login' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'setup' }
  | { readonly kind: 'shell'; readonly profile: ProfileRow };

/** What the gate shows; `undefined` is a session the client has not announced yet. */
export function gateView(session: Session | null | undefined, request: ProfileRequestState | null): GateView {
  if (session === undefined) return { kind: 'spinner' };
  if (session === null || request === null) return { kind: 'login' };
  switch (request.kind) {
    case 'pending':
      return { kind: 'spinner' };
    case 'failed':
      return { kind: 'failed', error: request.error };
    case 'done':
      return request.row === null ? { kind: 'setup' } : { kind: 'shell', profile: request.row };
  }
}

/** The gate's own read, straight through the client: no row is no profile yet. */
export async function _loadProfile(client: SupabaseClient, userId: string): Promise<ProfileRow | null> {
  const { data } = await client.from('profiles').select('*').eq('id', userId).maybeSingle().throwOnError();
  return (data as ProfileRow | null) ?? null;
}

/**
 * Login, profile setup or the shell, decided again on every authentication event. `initialSession` is the
 * session that start-up already restored, so that the first frame is the right screen, not the spinner; the
 * client's announcement of it follows and changes nothing.
 */
export function AuthGate({ initialSession }: { initialSession?: Session | null } = {}) {
  const strings = useStrings();
  const [client] = useState(backendClient);
  const [session, setSession] = useState<Session | null | undefined>(initialSession);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [requests] = useState(() => new ProfileRequests((id) => _loadProfile(client, id), redraw));

  useEffect(() => {
    // The client announces the stored session first (INITIAL_SESSION), then every change.
    const { data } = client.auth.onAuthStateChange((_event, next) => {
      setSession(next);
      redraw();
    });
    return () => data.subscription.unsubscribe();
  }, [client]);

  const request = session === undefined ? null : requests.forUser(session?.user.id ?? null);
  const view = gateView(session, request);
  const signedIn = session != null;

  useEffect(() => {
    // The screens after sign-in load while the profile is read, not after.
    if (signedIn) preloadSignedInScreens();
  }, [signedIn]);

  switch (view.kind) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'login':
      return <LoginScreen />;
    case 'setup':
      return (
        <LazyScreen key="setup">
          <LazyProfileSetupScreen onSaved={() => requests.reload()} />
        </LazyScreen>
      );
    case 'shell':
      return (
        <LazyScreen key="shell">
          <LazyMainShell profile={view.profile} />
        </LazyScreen>
      );
    case 'failed':
      return <CentredText text={strings.profileLoadFailed(testoErrore(view.error))} />;
  }
}

/** A screen from its own chunk: the gate's spinner while it loads, the generic error text if it cannot. */
export function LazyScreen({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary failed={ScreenLoadFailed}>
      <Suspense fallback={<FullScreenSpinner />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

function ScreenLoadFailed({ error }: { error: unknown }) {
  return <CentredText text={useStrings().genericError(testoErrore(error))} />;
}

/** A failure's text in the middle of the cream screen. */
function CentredText({ text }: { text: string }) {
  return (
    <CreamCentre testId="gate-failed">
      <div style={{ ...BrindaroTheme.corpo(), textAlign: 'center', whiteSpace: 'pre-wrap' }}>{text}</div>
    </CreamCentre>
  );
}

function FullScreenSpinner() {
  return (
    <CreamCentre testId="gate-spinner">
      <Spinner color={palette.red} />
    </CreamCentre>
  );
}

/** The whole screen in cream, with one thing in its middle. */
function CreamCentre({ testId, children }: { testId: string; children: ReactNode }) {
  return (
    <div
      data-testid={testId}
      style={{
        height: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: 24,
        background: palette.cream,
      }}
    >
      {children}
    </div>
  );
}
