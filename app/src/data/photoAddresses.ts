// Where the screens get the addresses of pictures. Drink photos are private: each address is signed, and the
// drinks service keeps it for the session (a list's worth signed in one request). Avatars are public.

import { useEffect } from 'react';
import { DrinksService } from '../services/DrinksService';
import { ProfileService } from '../services/ProfileService';

/** A drink photo's signed address. */
export function photoAddress(path: string): Promise<string> {
  return DrinksService.instance.photoUrl(path);
}

/**
 * Signs a list's photos in one request before its rows ask one by one; again when the network returns, since
 * addresses asked for without one were never had.
 */
export function usePhotoAddressesAhead(paths: readonly string[], online: boolean): void {
  useEffect(() => {
    if (online && paths.length > 0) DrinksService.instance.photoUrls(paths).catch(() => {});
  }, [paths, online]);
}

/** An avatar's address, or null when there is no picture. */
export function avatarAddress(path: string | null | undefined): string | null {
  return ProfileService.instance.avatarUrl(path);
}
