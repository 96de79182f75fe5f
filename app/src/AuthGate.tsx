import type { AuthChangeEvent, Session } from '@supabase/supabase-js';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { buildSettings, sessionStorageKey } from './config';
import { dropOtherCaches } from './data/persistence';
import { AccountGoneError, loadProfileRow, type ProfileRow, profileRowKey } from './data/profileRowData';
import { isOnline } from './data/queryClient';
import { forgetUserData, UserDataProvider } from './data/UserData';
import { useStrings } from './l10n';
import {
  LazyMainShell,
  LazyProfileSetupScreen,
  preloadSignedInScreens,
  ScreenLoadBoundary,
} from './lazyScreens';
import { keyValueStore } from './platform/keyValueStore';
import { LoginScreen } from './screens/login';
import { type BackendClient, backendClient } from './services/backendClient';
import { deviceSessionPlace, endSession, onSessionEndedOnDevice } from './services/endSession';
import { errorText } from './services/errors';
import { BrindaroTheme } from './theme/BrindaroTheme';
import { Spinner } from './theme/controls';
import { palette } from './theme/palette';
import type { AuthLinkNotice } from './util/authLink';
import { storedUserId } from './util/restoreSession';

export type { ProfileRow } from './data/profileRowData';

export type ProfileRequestState =
  | { readonly kind: 'pending' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'done'; readonly row: ProfileRow | null };

export type GateView =
  | { readonly kind: 'spinner' }
  | { readonly kind: 'login' }
  | { readonly kind: 'failed'; readonly error: unknown }
  | { readonly kind: 'setup' }
  | { readonly kind: 'shell'; readonly profile: ProfileRow };

/** What the gate shows; `userId` undefined is a session the client has not announced yet. */
export function gateView(userId: string | null | undefined, request: ProfileRequestState | null): GateView {
  if (userId === undefined) return { kind: 'spinner' };
  if (userId === null || request === null) return { kind: 'login' };
  switch (request.kind) {
    case 'pending':
      return { kind: 'spinner' };
    case 'failed':
      return { kind: 'failed', error: request.error };
    case 'done':
      return request.row === null ? { kind: 'setup' } : { kind: 'shell', profile: request.row };
  }
}

/**
 * The profile read as the gate sees it: a row the device kept counts as read (the shell paints from it while
 * it is read again); a failure counts only when there is nothing to show, or when the account is gone.
 */
export function profileRequestState(q: {
  data: ProfileRow | null | undefined;
  error: unknown;
  status: 'pending' | 'error' | 'success';
}): ProfileRequestState {
  if (q.error instanceof AccountGoneError) return { kind: 'failed', error: q.error };
  if (q.data !== undefined) return { kind: 'done', row: q.data };
  if (q.status === 'error') return { kind: 'failed', error: q.error };
  return { kind: 'pending' };
}

/**
 * The signed-in user after an authentication event. A sign-out, here or in another tab, ends it: the other
 * tab's word arrives before its removal of the stored session may be seen here. Any other event without a
 * session while the stored one is still kept (an expired token that could not be refreshed without a
 * network) leaves the user signed in on the phone.
 */
export function userAfterEvent(
  event: AuthChangeEvent,
  session: Session | null,
  storedUserId: () => string | null,
): string | null {
  if (event === 'SIGNED_OUT') return null;
  return session?.user.id ?? storedUserId();
}

/** The user of the session kept on this device, if any. */
export function storedSessionUserId(): string | null {
  try {
    return storedUserId(keyValueStore, sessionStorageKey(buildSettings.url));
  } catch {
    // A build without a backend address keeps no session.
    return null;
  }
}

/**
 * Login, profile setup or the shell, decided again on every authentication event. `initialUserId` is the
 * user whose session start-up found on the device (null: none; undefined: not known until the client says),
 * so that the first frame is the right screen, from the device, with or without a network.
 */
export function AuthGate({
  initialUserId,
  linkNotice = null,
}: {
  initialUserId?: string | null;
  linkNotice?: AuthLinkNotice | null;
} = {}) {
  const [client] = useState(backendClient);
  const [userId, setUserId] = useState<string | null | undefined>(initialUserId);
  const shown = useRef(userId);
  // The link's word is for the login screen it opened on, not for one after a later sign-out.
  const [notice, setNotice] = useState(linkNotice);
  if (typeof userId === 'string' && notice !== null) setNotice(null);

  useEffect(() => {
    // The client announces the stored session first (INITIAL_SESSION), then every change.
    const { data } = client.auth.onAuthStateChange((event, next) => {
      setUserId(userAfterEvent(event, next, storedSessionUserId));
    });
    const stopEnded = onSessionEndedOnDevice(() => setUserId(null));
    return () => {
      data.subscription.unsubscribe();
      stopEnded();
    };
  }, [client]);

  useEffect(() => {
    // What the phone kept for a user who is no longer signed in here goes; nobody else reads it.
    const before = shown.current;
    shown.current = userId;
    if (typeof before === 'string' && before !== userId) forgetUserData(before);
    if (typeof userId === 'string') dropOtherCaches(userId);
  }, [userId]);

  const signedIn = typeof userId === 'string';
  useEffect(() => {
    // The screens after sign-in load while the profile is read, not after.
    if (signedIn) preloadSignedInScreens();
  }, [signedIn]);

  if (userId === undefined) return <FullScreenSpinner />;
  if (userId === null) return <LoginScreen linkNotice={notice} />;
  return (
    <UserDataProvider key={userId} userId={userId}>
      <SignedInGate client={client} userId={userId} />
    </UserDataProvider>
  );
}

function SignedInGate({ client, userId }: { client: BackendClient; userId: string }) {
  const strings = useStrings();
  const queryClient = useQueryClient();
  const q = useQuery({
    queryKey: profileRowKey,
    queryFn: () => loadProfileRow(client, userId),
    // Read once per user while the app runs; a kept row is read again in the background.
    staleTime: Number.POSITIVE_INFINITY,
    refetchOnMount: (query) => (query.state.dataUpdatedAt < startedAt ? 'always' : false),
    refetchOnWindowFocus: false,
    retry: false,
  });
  const view = gateView(userId, profileRequestState(q));
  // Deleted on another phone: this phone's session ends too, and the login screen follows.
  const gone = view.kind === 'failed' && view.error instanceof AccountGoneError;
  useEffect(() => {
    if (gone) void endSession(client, deviceSessionPlace(), { online: isOnline() });
  }, [gone, client]);
  if (gone) return <FullScreenSpinner />;
  switch (view.kind) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'login':
      return <LoginScreen />;
    case 'setup':
      return (
        <LazyScreen key="setup">
          <LazyProfileSetupScreen
            onSaved={() => void queryClient.resetQueries({ queryKey: profileRowKey })}
          />
        </LazyScreen>
      );
    case 'shell':
      return (
        <LazyScreen key="shell">
          <LazyMainShell profile={view.profile} />
        </LazyScreen>
      );
    case 'failed':
      return <CentredText text={strings.profileLoadFailed(errorText(view.error))} />;
  }
}

/** When this page started: a kept answer older than that came from an earlier visit. */
const startedAt = Date.now();

/** A screen from its own chunk: the gate's spinner while it loads, the generic error text if it cannot. */
export function LazyScreen({ children }: { children: ReactNode }) {
  return (
    <ScreenLoadBoundary failed={ScreenLoadFailed}>
      <Suspense fallback={<FullScreenSpinner />}>{children}</Suspense>
    </ScreenLoadBoundary>
  );
}

function ScreenLoadFailed({ error }: { error: unknown }) {
  return <CentredText text={useStrings().genericError(errorText(error))} />;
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
