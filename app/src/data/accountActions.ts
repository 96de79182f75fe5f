// The you tab's writes: the avatar, sign-out (what still waits on the phone goes first, and is dropped only
// if the user says so) and account deletion. The screen draws the questions and the notices.

import { useMemo } from 'react';
import { AuthService, PicturesLeftError } from '../services/AuthService';
import type { PickedImage } from '../services/device';
import { ProfileService } from '../services/ProfileService';
import { isOnline } from './queryClient';
import { useUserData } from './UserData';

/** What still waits on the phone at sign-out: drinks not sent, and photos of stored drinks. */
export interface LeftOnPhone {
  readonly drinks: number;
  readonly photos: number;
}

/** What became of a new avatar: none chosen, stored, or a failure. */
export type AvatarOutcome = 'none' | 'stored' | 'failed';

export function useAccountActions() {
  const { outbox, pendingBlock, flush } = useUserData();
  return useMemo(
    () => ({
      /** Picks a picture (`chosen` is told before the upload starts) and stores it as the avatar. */
      async changeAvatar(camera: boolean, chosen: () => void): Promise<AvatarOutcome> {
        let picture: PickedImage | null;
        try {
          picture = await ProfileService.instance.pickAvatar(camera);
          if (!picture) return 'none';
          chosen();
          await ProfileService.instance.uploadAvatar(picture);
        } catch {
          return 'failed';
        }
        return 'stored';
      },

      /** Removes the avatar; answers whether it went. */
      async removeAvatar(): Promise<boolean> {
        try {
          await ProfileService.instance.removeAvatar();
          return true;
        } catch {
          return false;
        }
      },

      /**
       * Signs out. What waits on the phone is sent first; what cannot go now is dropped only if `leave`
       * says so (a false answers false: still signed in). Ends the session on the phone whatever the network.
       */
      async signOut(leave: (left: LeftOnPhone) => Promise<boolean>): Promise<boolean> {
        if (outbox.snapshot().length > 0 && isOnline()) await flush();
        const left = outbox.snapshot();
        if (left.length > 0) {
          const drinks = left.filter((d) => !d.sent).length;
          if (!(await leave({ drinks, photos: left.length }))) return false;
        }
        await AuthService.instance.signOut({ online: isOnline() });
        outbox.clear();
        return true;
      },

      /**
       * Deletes the account and everything it kept on the phone. 'picturesLeft': some pictures could not be
       * removed, so the account stays as it is; any other failure is thrown.
       */
      async deleteAccount(): Promise<'deleted' | 'picturesLeft'> {
        try {
          await AuthService.instance.deleteAccount();
        } catch (e) {
          if (e instanceof PicturesLeftError) return 'picturesLeft';
          throw e;
        }
        outbox.clear();
        pendingBlock.clear();
        return 'deleted';
      },
    }),
    [outbox, pendingBlock, flush],
  );
}
