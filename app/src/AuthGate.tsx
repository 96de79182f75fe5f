import { type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { dropOtherCaches } from './data/persistence';
import { AccountGoneError, type ProfileRow, useProfileRow } from './data/profileRowData';
import { useEndWhenAccountGone, useSignedInUser } from './data/signedInUser';
import { forgetUserData, UserDataProvider } from './data/UserData';
import { useStrings } from './l10n';
import {
  LazyMainShell,
  LazyProfileSetupScreen,
  preloadSignedInScreens,
  ScreenLoadBoundary,
} from './lazyScreens';
import { LoginScreen } from './screens/login';
import type { BackendClient } from './services/backendClient';
import { errorText } from './services/errors';
import { BrindaroTheme } from './theme/BrindaroTheme';
import { Spinner } from './theme/controls';
import { palette } from './theme/palette';
import type { AuthLinkNotice } from './util/authLink';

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
  const { client, userId } = useSignedInUser(initialUserId);
  const shown = useRef(userId);
  // The link's word is for the login screen it opened on, not for one after a later sign-out.
  const [notice, setNotice] = useState(linkNotice);
  if (typeof userId === 'string' && notice !== null) setNotice(null);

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
  const profile = useProfileRow(client, userId);
  const view = gateView(userId, profileRequestState(profile.query));
  // Deleted on another phone: this phone's session ends too, and the login screen follows.
  const gone = view.kind === 'failed' && view.error instanceof AccountGoneError;
  useEndWhenAccountGone(client, gone);
  if (gone) return <FullScreenSpinner />;
  switch (view.kind) {
    case 'spinner':
      return <FullScreenSpinner />;
    case 'login':
      return <LoginScreen />;
    case 'setup':
      return (
        <LazyScreen key="setup">
          <LazyProfileSetupScreen onSaved={profile.reload} />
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
