// The you tab's read: the profile, its premi (badges) and the all-time totals, as one kept answer.

import { useQuery } from '@tanstack/react-query';
import { deviceTimeZone } from '../platform/timeZone';
import { CompagnieService } from '../services/CompagnieService';
import { ProfileService } from '../services/ProfileService';
import type { Premio, Profilo } from '../services/records';
import { profileKeys } from './queryKeys';
import { useUserData } from './UserData';

export { profileKeys } from './queryKeys';

/** Everything the user ever logged, summed. */
export interface ProfileTotals {
  readonly points: number;
  readonly drinks: number;
  /** Distinct evenings: a night that runs past midnight counts once. */
  readonly nights: number;
}

export interface ProfileScreenData {
  readonly profile: Profilo;
  readonly premi: readonly Premio[];
  readonly totals: ProfileTotals;
}

const TOTALS_DAYS = 3650;

/**
 * The three reads run side by side; the totals are summed by the database over the last 3650 days, nights
 * counted in the phone's time zone, so only one row travels however long the history.
 */
export async function loadProfileScreen(userId: string): Promise<ProfileScreenData> {
  const since = new Date(Date.now() - TOTALS_DAYS * 86_400_000);
  const timeZone = deviceTimeZone();
  const [profile, premi, sums] = await Promise.all([
    ProfileService.instance.loadMe(),
    ProfileService.instance.loadPremi(userId),
    CompagnieService.instance.loadMyTotals(since, timeZone),
  ]);
  return { profile, premi, totals: { points: sums.punti, drinks: sums.drinks, nights: sums.serate } };
}

export function useProfileScreen() {
  const { userId } = useUserData();
  return useQuery({ queryKey: profileKeys.screen, queryFn: () => loadProfileScreen(userId) });
}
