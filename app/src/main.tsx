import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrindaroApp } from './BrindaroApp';
import { buildSettings, missingSettings, sessionStorageKey } from './config';
import { preloadSignedInScreens } from './lazyScreens';
import { keyValueStore } from './platform/keyValueStore';
import { setBackendClient } from './services/backendClient';
import { dropDamagedSession, restoreSession } from './util/restoreSession';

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

  dropDamagedSession(keyValueStore, sessionStorageKey(buildSettings.url));
  // The one backend client of the process, with the client's own defaults spelled out.
  const client = createClient(buildSettings.url, buildSettings.publishableKey, {
    auth: {
      flowType: 'pkce',
      autoRefreshToken: true,
      persistSession: true,
      detectSessionInUrl: true,
      storage: keyValueStore,
    },
  });
  setBackendClient(client);
  await restoreSession(client);
  const initialSession = await restoredSession(client);

  root.render(
    <StrictMode>
      <BrindaroApp initialSession={initialSession} />
    </StrictMode>,
  );
  // Signed in: the gate's first render asks for the profile, and the tabs' code loads meanwhile.
  if (initialSession) preloadSignedInScreens();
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
