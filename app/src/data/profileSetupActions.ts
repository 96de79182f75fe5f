// The first sign-in's calls: the own profile row, and a way out (sign-out) before there is one.

import type { SupabaseClient } from '@supabase/supabase-js';
import { useMemo, useState } from 'react';
import { backendClient } from '../services/backendClient';
import { deviceSessionPlace, endSession } from '../services/endSession';
import { NotSignedInError } from '../services/session';
import { insertOwnProfile } from './profileRowData';
import { isOnline } from './queryClient';

/** The new profile: nickname already checked, birth date as YYYY-MM-DD. */
export interface NewProfile {
  readonly nickname: string;
  readonly birthDate: string;
}

/** Through `given` (tests) or the one backend client. */
export function useProfileSetupActions(given?: SupabaseClient) {
  const [client] = useState(() => given ?? backendClient());
  return useMemo(
    () => ({
      /** Writes the signed-in user's row; a nickname someone else holds answers 'nicknameTaken'. */
      async save(profile: NewProfile): Promise<'saved' | 'nicknameTaken'> {
        const { data } = await client.auth.getSession();
        const id = data.session?.user.id;
        if (!id) throw new NotSignedInError();
        return insertOwnProfile(client, { id, nickname: profile.nickname, birth_date: profile.birthDate });
      },
      /** Signs out here (a Google account on the device stays). */
      signOut: () => endSession(client, deviceSessionPlace(), { online: isOnline() }),
    }),
    [client],
  );
}
