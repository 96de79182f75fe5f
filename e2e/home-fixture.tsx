// A page that shows the drink tab alone for a signed-in test user, for the browser tests of the home
// screen. The backend address, key and the user's credentials come in the query string.
import { createClient } from '@supabase/supabase-js';
import { createRoot } from 'react-dom/client';
import '../app/src/theme/globalStyles';
import { UserDataProvider } from '../app/src/data/UserData';
import { LocaleProvider } from '../app/src/l10n';
import { OverlayHost } from '../app/src/navigation';
import { HomeScreen } from '../app/src/screens/home';
import { setBackendClient } from '../app/src/services/backendClient';

async function start(): Promise<void> {
  const q = new URLSearchParams(window.location.search);
  const client = createClient(q.get('url') ?? '', q.get('key') ?? '', {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
  });
  const { data, error } = await client.auth.signInWithPassword({
    email: q.get('email') ?? '',
    password: q.get('password') ?? '',
  });
  if (error || !data.user) throw error ?? new Error('no user');
  setBackendClient(client);
  const { data: profile } = await client
    .from('profiles')
    .select('*')
    .eq('id', data.user.id)
    .single()
    .throwOnError();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <LocaleProvider language="it">
      <UserDataProvider userId={data.user.id}>
        <HomeScreen profile={profile as Record<string, unknown>} />
      </UserDataProvider>
      <OverlayHost />
    </LocaleProvider>,
  );
}

void start().catch((e) => {
  document.body.dataset.fixtureError = String(e?.message ?? e);
});
