/*
 * Draws a crew as one large button whose colours, icon and tag come from the kind rules, so the
 * card itself never decides what kind a crew is. It keeps no state: a click calls onOpen, and the
 * list chooses the page.
 */
import { useStrings } from '../../../l10n';
import type { Compagnia } from '../../../services/records';
import { BrindaroTheme } from '../../../theme/BrindaroTheme';
import { Icon } from '../../../theme/controls';
import { palette } from '../../../theme/palette';
import { cardBackground, cardTag, kindLook } from '../rules/kind';
import { IconCircle, KindTagLabel, oneLine } from '../shared/parts';

/** One crew of the list: kind circle, name, member count (and "capo"), tag, chevron. */
export function CrewCard({ crew, isBoss, onOpen }: { crew: Compagnia; isBoss: boolean; onOpen: () => void }) {
  const strings = useStrings();
  // The look feeds only the circle; the card's background comes separately from cardBackground.
  const look = kindLook(crew);
  // May be empty, in which case no label is drawn and the subtitle starts the second line.
  const tag = cardTag(crew, strings);
  // The whole card is the click target, so its content is built from spans, as HTML allows no div
  // inside a button. The text column's minWidth of 0 lets it shrink below the name's natural
  // width; without it a long name would push the chevron out instead of being cut.
  return (
    <button
      type="button"
      data-testid="carta-compagnia"
      data-crew-id={crew.id}
      onClick={onOpen}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        textAlign: 'left',
        padding: 14,
        margin: 0,
        background: cardBackground(crew),
        border: `3px solid ${palette.nearBlack}`,
        borderRadius: 14,
        boxShadow: `4px 4px 0 0 ${palette.nearBlack}`,
        cursor: 'pointer',
      }}
    >
      <IconCircle
        diameter={44}
        color={look.color}
        icon={look.icon}
        iconSize={22}
        iconColor={look.iconColor}
      />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <span
          style={{
            ...BrindaroTheme.titolo(18),
            ...oneLine,
          }}
        >
          {crew.nome}
        </span>
        {/* The tag goes under the name, not beside it, so that the name keeps the card's width. */}
        <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 8, rowGap: 2 }}>
          {tag && <KindTagLabel tag={tag} size={11} />}
          <span
            data-testid="carta-sottotitolo"
            style={BrindaroTheme.corpo({ color: palette.greyText, size: 13, weight: 700 })}
          >
            {strings.crewCardSubtitle(crew.membri, isBoss)}
          </span>
        </span>
      </span>
      <Icon name="chevron_right" size={24} color={palette.nearBlack} />
    </button>
  );
}
