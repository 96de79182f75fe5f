/*
 * Draws the score card from the drinks, the drink types and the clock, working out its figures
 * during the render and keeping no state. Tonight's figures appear twice: once as a visually
 * hidden sentence for screen readers, and once as the visible header, number and icons, which are
 * hidden from them. The week's line stands outside that arrangement and is both seen and read out.
 * A memo around the card decides when the figures are worked out again.
 */
import { memo } from 'react';
import { useStrings } from '../../l10n';
import { eveningOf } from '../../services/evenings';
import type { DrinkType } from '../../services/records';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { Icon, OutlinedTitle } from '../../theme/controls';
import { palette } from '../../theme/palette';
import { visuallyHidden } from '../../theme/visuallyHidden';
import { groupIcons, wheelGroups } from '../../widgets/drinkWheel';
import { type DrinkLike, groupColor, tonightCount, tonightPoints, weekPoints } from './homeRules';

/**
 * Shared by the card's border, the rule under the header and the rule over the week's line, so the
 * three match.
 */
const line = `3px solid ${palette.nearBlack}`;

interface TonightCounterProps {
  /**
   * The memo compares this list by reference: a drink changed in place would leave the old figures
   * on the card, so a change has to arrive as a new array.
   */
  drinks: readonly DrinkLike[];
  types: readonly DrinkType[];
  /**
   * Two moments in the same evening count as equal for the memo, whatever their distance.
   */
  now: Date;
}

/**
 * Tonight's counter: points tonight, drinks tonight per wheel group, and this week's points. The clock counts
 * only through tonight's evening, so the 30-second redraw passes it by until the evening turns over.
 */
export const TonightCounter = memo(
  TonightCounterCard,
  (a, b) =>
    a.drinks === b.drinks && a.types === b.types && eveningOf(a.now).getTime() === eveningOf(b.now).getTime(),
);

/**
 * A function declaration is hoisted, which lets the `memo` call above use it; a `const` arrow here
 * would throw when the module loads.
 */
function TonightCounterCard({ drinks, types, now }: TonightCounterProps) {
  const strings = useStrings();
  // Worked out once for the sentence, the large number and its caption, so the three cannot
  // disagree.
  const tonight = tonightPoints(drinks, now);
  // One entry per group in the order of `wheelGroups`, feeding both the spoken sentence and the
  // icon row. Groups are not filtered, so one without drinks tonight keeps its icon and its place
  // in the row.
  const counts = wheelGroups.map((group) => ({
    group,
    // the slices' capitals would be spelled out letter by letter
    label: strings.groupLabel(group).toLocaleLowerCase(strings.language),
    count: tonightCount(drinks, types, group, now),
  }));
  // A screen reader reads the card's top as one sentence, not as a header, a number and six bare counts.
  return (
    <section
      data-testid="contatore"
      style={{
        position: 'relative',
        background: palette.cream,
        border: line,
        borderRadius: 14,
        boxShadow: `4px 4px 0 0 ${palette.nearBlack}`,
        overflow: 'hidden',
      }}
    >
      <p data-testid="tonight-sentence" style={visuallyHidden}>
        {strings.tonightSentence(tonight, counts)}
      </p>
      <div
        aria-hidden
        style={{
          ...BrindaroTheme.titolo(16, palette.white),
          background: palette.redDeep,
          borderBottom: line,
          padding: '6px 12px',
          textAlign: 'center',
        }}
      >
        {strings.tonightHeader}
      </div>
      <div
        aria-hidden
        style={{ padding: '8px 12px 12px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <div data-testid="tonight-points">
          <OutlinedTitle
            text={strings.formatPoints(tonight)}
            size={54}
            fill={palette.white}
            strokeWidth={5}
            shadow={palette.grey}
            shadowOffset={[3, 3]}
          />
        </div>
        <div style={{ ...BrindaroTheme.corpo({ size: 13, weight: 900 }), letterSpacing: 4 }}>
          {strings.pointsCaption(tonight)}
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-evenly',
            alignSelf: 'stretch',
            marginTop: 10,
          }}
        >
          {counts.map(({ group, count }) => (
            <span
              key={group}
              data-testid={`count-${group}`}
              style={{ display: 'inline-flex', alignItems: 'center', gap: 2 }}
            >
              <Icon name={groupIcons[group]} size={18} color={groupColor(types, group)} />
              <span style={BrindaroTheme.corpo({ size: 13, weight: 800 })}>{count}</span>
            </span>
          ))}
        </div>
      </div>
      <div
        data-testid="week-line"
        style={{
          ...BrindaroTheme.corpo({ size: 12, weight: 800, color: palette.brown }),
          background: palette.yellow,
          borderTop: line,
          padding: '6px 12px',
          textAlign: 'center',
        }}
      >
        {strings.weekLine(weekPoints(drinks, now))}
      </div>
    </section>
  );
}
