// The you tab's read: the profile, its badges and the all-time totals, as one kept answer.

import { useQuery } from '@tanstack/react-query';
import { type Totali, totali } from '../screens/profile/profileRules';
import { DrinksService } from '../services/DrinksService';
import { ProfileService } from '../services/ProfileService';
import type { Premio, Profilo } from '../services/records';

export const profileKeys = { screen: ['profileScreen'] } as const;

export interface ProfileScreenData {
  readonly profile: Profilo;
  readonly badges: readonly Premio[];
  readonly totals: Totali;
}

/** The profile and the drinks are read side by side; the badges need the profile's id. */
export async function loadProfileScreen(): Promise<ProfileScreenData> {
  const [profile, drinks] = await Promise.all([
    ProfileService.instance.loadMe(),
    DrinksService.instance.loadMyDrinks({ days: 3650 }),
  ]);
  const badges = await ProfileService.instance.loadPremi(profile.id);
  return { profile, badges, totals: totali(drinks) };
}

export function useProfileScreen() {
  return useQuery({ queryKey: profileKeys.screen, queryFn: loadProfileScreen });
}
