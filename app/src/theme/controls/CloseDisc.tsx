/*
 * Draws one absolutely positioned button and holds no state: a tap goes straight to the caller's
 * onPress.
 */
import { palette } from '../palette';
import { radius } from '../spacing';
import { Icon } from './Icon';

/** The red close disc that overhangs a card's top right corner (the card is its positioned container). */
export function CloseDisc(props: { label: string; onPress: () => void; testId?: string }) {
  // The negative offsets push the 44 px box 14 px above and 10 px past the container's edges, so a
  // container that clips its overflow would cut it.
  return (
    <button
      type="button"
      aria-label={props.label}
      data-testid={props.testId ?? 'close-x'}
      onClick={props.onPress}
      style={{
        position: 'absolute',
        top: -14,
        right: -10,
        width: 44,
        height: 44,
        padding: 0,
        borderRadius: radius.round,
        background: palette.red,
        border: `3px solid ${palette.nearBlack}`,
        boxShadow: `3px 3px 0 0 ${palette.nearBlack}`,
        display: 'grid',
        placeItems: 'center',
        cursor: 'pointer',
        zIndex: 1,
      }}
    >
      <Icon name="close" size={26} color={palette.white} />
    </button>
  );
}
