import { avatarAddress } from '../../../data/photoAddresses';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { PolaroidPhoto } from '../../../widgets/polaroidPhoto';
import { circleStyle } from './parts';

export interface AvatarProps {
  nickname: string;
  avatarPath: string | null;
  /** No picture is asked for a member whom the user has blocked. */
  blocked: boolean;
  color: string;
  diameter: number;
}

/** A member's circle: the picture, already developed, or the nickname's first character. */
export function Avatar({ nickname, avatarPath, blocked, color, diameter }: AvatarProps) {
  const url = blocked ? null : avatarAddress(avatarPath);
  const initial = Array.from(nickname)[0]?.toUpperCase() ?? '?';
  return (
    <div
      data-testid="avatar"
      data-blocked={blocked || undefined}
      // Only a picture is cut to the circle. A letter's line box is taller than the letter itself, so with large
      // text the box outgrows the circle while the letter still sits well inside it.
      style={{ ...circleStyle(diameter, color), overflow: url ? 'hidden' : undefined, position: 'relative' }}
    >
      {url ? (
        <PolaroidPhoto url={url} develop={false} fit="cover" style={{ width: '100%', height: '100%' }} />
      ) : (
        <span style={{ ...BrindaroTheme.titolo(diameter * 0.42), lineHeight: 1 }}>{initial}</span>
      )}
    </div>
  );
}
