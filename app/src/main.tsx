import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import type { QueryClient } from '@tanstack/react-query';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrindaroApp } from './BrindaroApp';
import { buildSettings, missingSettings, sessionStorageKey } from './config';
import { checkNetwork } from './data/online';
import { keepInvitation } from './data/pendingInvitation';
import { prefetchProfileRow } from './data/profileRowData';
import { prepareUserData } from './data/UserData';
import { preloadSignedInScreens } from './lazyScreens';
import { takeInvitationFromAddress } from './navigation/invitationLink';
import { firstScreenNeeds } from './platform/firstScreenDrawn';
import { keyValueStore } from './platform/keyValueStore';
import { readsSettled } from './platform/readsSettled';
import { registerServiceWorker } from './platform/serviceWorker';
import { setBackendClient } from './services/backendClient';
import { fetchWithEarlyReads } from './startup/earlyReads';
import { addressWithoutAuthLink, authLinkNotice, readAuthLink } from './util/authLink';
import { dropDamagedSession, restoreSession, storedUserId } from './util/restoreSession';

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root');
  const root = createRoot(container);

  const missing = missingSettings(buildSettings);
  if (missing.length > 0) {
    // Only a dev server started without settings gets here: `vite build` refuses to build without them.
    root.render(
      <pre style={{ padding: 24, whiteSpace: 'pre-wrap' }}>
        {`This build of Brindaro has no backend settings: ${missing.join(', ')}.\nSee .env.example.`}
      </pre>,
    );
    return;
  }

  keepInvitationsFromAddress();
  const sessionKey = sessionStorageKey(buildSettings.url);
  dropDamagedSession(keyValueStore, sessionKey);
  const link = readAuthLink(window.location.href);
  const hadVerifier = keyValueStore.getItem(`${sessionKey}-code-verifier`) !== null;
  const kept =
    link || /access_token/.test(window.location.hash) ? null : storedUserId(keyValueStore, sessionKey);
  // The one backend client of the process, with the client's own defaults spelled out. With a kept session
  // its first reads may already be answered: the page sent them before the scripts arrived.
  const client = createClient(buildSettings.url, buildSettings.publishableKey, {
    ...(kept === null ? {} : { global: { fetch: fetchWithEarlyReads() } }),
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storage: keyValueStore,
    },
  });
  setBackendClient(client);
  // A session kept on the device is the user's at once, with or without a network: the client refreshes an
  // expired token in the background and reports through its events. Only a page opened by a sign-in link,
  // or without a kept session, waits for the client (which then needs no network, or has one).
  let initialUserId: string | null | undefined = kept ?? undefined;
  let firstReads: QueryClient | null = null;
  if (kept === null) {
    await restoreSession(client);
    const session = await restoredSession(client);
    initialUserId = session === undefined ? undefined : (session?.user.id ?? null);
  } else {
    // Tells the client to restore now; the outcome arrives as an event.
    void client.auth.getSession().catch(() => {});
    // The gate's profile read goes out with the tabs' reads, not after the first render.
    firstReads = prepareUserData(kept).queryClient;
    prefetchProfileRow(firstReads, client, kept);
    // The shell's first frame comes before the drink tab's answers are drawn: what waits for the first
    // screen waits for those too.
    firstScreenNeeds(readsSettled(firstReads, 0, 10_000));
    checkNetwork();
  }
  registerServiceWorker(firstReads);

  // The client has read the link: it leaves the address bar, and a reload is an ordinary start.
  if (link) history.replaceState(history.state, '', addressWithoutAuthLink(window.location.href));
  root.render(
    <StrictMode>
      <BrindaroApp
        initialUserId={initialUserId}
        linkNotice={typeof initialUserId === 'string' ? null : authLinkNotice(link, hadVerifier)}
      />
    </StrictMode>,
  );
  // Signed in: the gate's first render asks for the profile, and the tabs' code loads meanwhile.
  if (initialUserId) preloadSignedInScreens();
}

/**
 * An invitation link, opened now or later in this tab (a link followed while the app is open changes only
 * the fragment), waits on the device for the join sheet.
 */
function keepInvitationsFromAddress(): void {
  const take = () => {
    const word = takeInvitationFromAddress();
    if (word !== null) keepInvitation(word);
  };
  take();
  window.addEventListener('hashchange', take);
}

/**
 * The session the client holds once restored, so that the first frame is already the right screen; undefined
 * (the gate's spinner until the client announces it) when the client cannot say at once, e.g. while a
 * refresh that outlasted the restore's wait is still running.
 */
async function restoredSession(client: SupabaseClient, maxWaitMs = 250): Promise<Session | null | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), maxWaitMs);
  });
  try {
    const held = client.auth.getSession().then(
      ({ data, error }) => (error ? undefined : data.session),
      () => undefined,
    );
    return await Promise.race([held, late]);
  } finally {
    clearTimeout(timer);
  }
}

void main();
