import { createClient } from '@supabase/supabase-js';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { BrindaroApp } from './BrindaroApp';
import { buildSettings, missingSettings, sessionStorageKey } from './config';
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

  root.render(
    <StrictMode>
      <BrindaroApp />
    </StrictMode>,
  );
}

void main();
