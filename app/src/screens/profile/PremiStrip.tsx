import { useState } from 'react';
import winnerPicture from '../../../assets/images/winner.png';
import type { AppStrings } from '../../l10n';
import type { Premio } from '../../services/records';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';
import { stickerFor } from './profileRules';

/** The user's premi (awards): a sideways strip of stickers with their titles, or a line saying there are none yet. */
export function PremiStrip({ strings, premi }: { strings: AppStrings; premi: Premio[] }) {
  if (premi.length === 0)
    return (
      <div
        style={{
          ...BrindaroTheme.corpo({ color: palette.greyText, size: 14, weight: 800 }),
          textAlign: 'center',
        }}
      >
        {strings.noBadges}
      </div>
    );
  return (
    <div
      data-testid="badges"
      style={{ display: 'flex', gap: 12, height: 150, overflowX: 'auto', overflowY: 'hidden', flex: 'none' }}
    >
      {premi.map((premio, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: premi have no id of their own here, and never reorder
        <div key={i} style={{ width: 120, flex: 'none', display: 'flex', flexDirection: 'column', gap: 4 }}>
          <Sticker kind={premio.tipo} />
          <div
            style={{
              ...BrindaroTheme.corpo({ size: 11, weight: 800 }),
              textAlign: 'center',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              lineHeight: 1.25,
            }}
          >
            {strings.badgeTitle(premio.tipo, premio.titolo)}
          </div>
        </div>
      ))}
    </div>
  );
}

/** A premio's sticker by kind; a picture that will not load gives way to the winner. */
function Sticker({ kind }: { kind: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      src={failed ? winnerPicture : stickerFor(kind)}
      alt=""
      onError={() => setFailed(true)}
      style={{ height: 100, width: 120, objectFit: 'contain' }}
    />
  );
}
