/*
 * Draws the card on which a drink is confirmed by holding a button until a glass is full, and
 * opens it as a dialog. The rules of filling live in `fillModel`: presses, lifts, size choices and
 * frames each turn the current card state into a next one, which is kept in a ref for the handlers
 * and in React state for drawing. A press starts a frame loop that advances the state and plays
 * its haptics until nothing moves. Once the state is done, the hold button, size choice and close
 * disc give way to the button that returns the chosen type.
 */
import {
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import emptyGlassUrl from '../../../assets/images/empty.png';
import mascotteUrl from '../../../assets/images/mascotte.png';
import { It, useStrings } from '../../l10n';
import { showDialog } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { BrindaroButton } from '../../theme/controls/BrindaroButton';
import { BrindaroCard } from '../../theme/controls/BrindaroCard';
import { CloseDisc } from '../../theme/controls/CloseDisc';
import { OutlinedTitle } from '../../theme/controls/OutlinedTitle';
import { textColorOn } from '../../theme/luminance';
import { palette, withOpacity } from '../../theme/palette';
import type { DrinkTypeLike } from '../drinkTypeLike';
import { frameLoop } from '../motion/tween';
import {
  advance,
  type CardState,
  colourSource,
  GLASS_CLIP_PATH,
  holdEnabled,
  initialCard,
  isAnimating,
  liquidHeight,
  press,
  release,
  select,
  showsGlu,
} from './fillModel';

/**
 * Full width in px; the card shrinks once the screen is narrower than 348 px (320 + 28). On a 320
 * px screen it is 292 px wide, and its side padding falls from 18 to 10 px (50vw - 150).
 */
export const CARD_WIDTH = 320;
/**
 * Side of the square in px that holds the glass. The liquid's height is computed from the same
 * number, so picture and level scale together.
 */
const GLASS_SIDE = 190;

/**
 * `T` is the caller's own drink type: the card hands back one of the objects it was given, not a
 * copy.
 */
export interface DrinkConfirmCardProps<T extends DrinkTypeLike> {
  /**
   * Compared for equality with each type's `wheelGroup`, and also the key of the title's label.
   */
  group: string;
  /** Every drink type, in catalogue order; the card keeps those of `group`. */
  types: readonly T[];
  /** Closes the card: with the chosen type after drinking, with none otherwise. */
  onClose: (chosen?: T) => void;
}

/**
 * Opens the confirmation card for a wheel group. Resolves with the chosen type once the glass is full and
 * the green button is pressed; with undefined after the X or the system back.
 */
export function showDrinkConfirm<T extends DrinkTypeLike>(
  group: string,
  types: readonly T[],
): Promise<T | undefined> {
  // `close` goes in as `onClose`, so whatever the card passes to it becomes the dialog's result.
  return showDialog<T>((close) => <DrinkConfirmCard group={group} types={types} onClose={close} />, {
    barrier: 'rgba(0, 0, 0, 0.6)',
    // the same word in every language
    barrierLabel: It.confirmCardBarrierLabel,
    dismissible: false,
    transition: 'slideUpBack',
    durationMs: 350,
  });
}

/**
 * Handlers and the frame loop read `cardRef`, while the markup reads `card`. Every change must go
 * through `commit`, or the two drift apart and the next frame works from an old state.
 */
export function DrinkConfirmCard<T extends DrinkTypeLike>({
  group,
  types,
  onClose,
}: DrinkConfirmCardProps<T>) {
  const strings = useStrings();
  const questionId = useId();
  // Filtered once, on mount: a later change of `types` or `group` does not alter the choice. That
  // keeps the objects stable, which matters because the selected size is recognised by identity.
  const [options] = useState(() => types.filter((t) => t.wheelGroup === group));
  const [card, setCard] = useState<CardState<T>>(() => initialCard(options));
  // The newest state, readable between renders; a frame callback would otherwise keep the `card`
  // of the render that created it.
  const cardRef = useRef(card);
  // Stops the running frame loop; null means that none is running.
  const stopLoop = useRef<(() => void) | null>(null);

  // The ref is written first, so a frame or event that comes before the redraw already builds on
  // the new state.
  const commit = (next: CardState<T>) => {
    cardRef.current = next;
    setCard(next);
  };

  // Closing the card in mid-fill must end the loop, or it would go on setting state and playing
  // haptics after the card is gone.
  useEffect(
    () => () => {
      stopLoop.current?.();
      stopLoop.current = null;
    },
    [],
  );

  // At most one loop runs at a time, since two would advance the glass twice per frame. A press
  // during a running loop needs no new one: the next frame picks its state up from `cardRef`.
  const runLoop = () => {
    if (stopLoop.current) return;
    stopLoop.current = frameLoop((dt) => {
      const step = advance(cardRef.current, dt);
      for (const h of step.haptics) {
        if (h === 'light') haptics.lightImpact();
        else haptics.heavyImpact();
      }
      // An unchanged state comes back as the same object, which saves a redraw for that frame.
      if (step.state !== cardRef.current) commit(step.state);
      if (isAnimating(step.state)) return true;
      // Cleared as the loop ends by itself; a handle left here would make `runLoop` return early
      // on the next press.
      stopLoop.current = null;
      return false;
    });
  };

  const pressStart = () => {
    const next = press(cardRef.current);
    // The same object back means that the press changed nothing, so no loop is started.
    if (next === cardRef.current) return;
    commit(next);
    runLoop();
  };

  // May be called without a press before it, for example by a key lifted on a disabled button;
  // `release` then has to return the same object for the call to be ignored.
  const pressEnd = () => {
    const next = release(cardRef.current);
    if (next === cardRef.current) return;
    commit(next);
    // If nothing moves after the lift, no loop is needed; one still running finds that out on its
    // next frame and stops.
    if (isAnimating(next)) runLoop();
  };

  const closeWithoutLogging = () => {
    // Once the glass is full, the only way out from within the card is the green button, which
    // carries the chosen type.
    if (cardRef.current.done) return;
    haptics.lightImpact();
    onClose(undefined);
  };

  // `selected` may be null, while callers are promised undefined for "no type".
  const backToParty = () => onClose(cardRef.current.selected ?? undefined);

  // Grey stands in as long as there is no type to take a colour from; title bar and liquid share
  // this value.
  const color = colourSource(card, options)?.cssColor ?? palette.grey;
  const done = card.done;
  // Medium comes before small whatever the catalogue order, and a size the group lacks is dropped.
  // The order here is also that of the radio buttons, on which the arrow keys rely.
  const sizes = [
    { type: options.find((t) => t.code === 'birra_media'), label: strings.beerMedium },
    { type: options.find((t) => t.code === 'birra_piccola'), label: strings.beerSmall },
  ].filter((s): s is { type: T; label: string } => s.type !== undefined);

  // Each size is a Tab stop of its own; the arrows also move between them and choose, as they do in native
  // radio groups, which is how screen reader users go through one.
  const chooseWithArrows = (e: KeyboardEvent<HTMLDivElement>) => {
    // Other keys give undefined and keep their normal effect, Tab among them.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (step === undefined || cardRef.current.done) return;
    const radios = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
    const at = radios.indexOf(e.target as HTMLElement);
    if (at < 0) return;
    // Keeps the arrow from scrolling as well; done only once the key is known to move the choice.
    e.preventDefault();
    // Wraps round at both ends. With two sizes, left from the first gives (0 - 1 + 2) % 2 = 1, the
    // last; without the added length the remainder would be -1.
    const to = (at + step + radios.length) % radios.length;
    radios[to]?.focus();
    // Index `to` fits both lists because one radio is drawn per entry of `sizes`, in that order.
    const size = sizes[to];
    if (size) commit(select(cardRef.current, size.type));
  };
  const enabled = holdEnabled(card);

  return (
    <div
      data-testid="drink-confirm-card"
      data-phase={done ? 'done' : undefined}
      style={{
        position: 'relative',
        width: CARD_WIDTH,
        // room on a narrow screen for the tilted corners and the close disc overhanging the right side
        maxWidth: 'calc(100vw - 28px)',
        // centred even where the dialog's own margins leave less than the card's width
        marginLeft: '50%',
        transform: 'translateX(-50%)',
      }}
    >
      <BrindaroCard background={palette.white} tilt={-2} caption padding={0}>
        <div style={{ borderRadius: 11, overflow: 'hidden' }}>
          <div
            data-dialog-title
            style={{
              background: color,
              borderBottom: `3px solid ${palette.nearBlack}`,
              padding: '10px 12px',
              textAlign: 'center',
              ...BrindaroTheme.titolo(22, textColorOn(color)),
            }}
          >
            {strings.groupLabel(group)}
          </div>
          {/* Narrower sides on a narrow screen give the size buttons back the room the card lost there. */}
          <div
            style={{
              padding: '12px clamp(10px, calc(50vw - 150px), 18px) 18px',
              display: 'flex',
              flexDirection: 'column',
              gap: 10,
            }}
          >
            <Glass done={done} fill={card.fill} color={color} gluGlu={strings.gluGlu} />
            <div
              data-testid="worth-line"
              style={{
                ...BrindaroTheme.corpo({ size: 14, weight: 800, color: palette.greyText }),
                textAlign: 'center',
                minHeight: '1.4em',
              }}
            >
              {card.selected ? strings.worthLine(card.selected.points) : ''}
            </div>
            {options.length > 1 && !done && (
              <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
                <div
                  id={questionId}
                  style={{ ...BrindaroTheme.corpo({ size: 14, weight: 800 }), textAlign: 'center' }}
                >
                  {strings.beerSizeQuestion}
                </div>
                <div
                  role="radiogroup"
                  aria-labelledby={questionId}
                  onKeyDown={chooseWithArrows}
                  style={{ display: 'flex', gap: 10 }}
                >
                  {sizes.map(({ type, label }) => (
                    <BrindaroButton
                      key={type.code}
                      role="radio"
                      aria-checked={card.selected === type}
                      label={strings.beerOption(label, type.points)}
                      wholeEnd={strings.beerOption('', type.points).trimStart()}
                      color={card.selected === type ? palette.yellow : palette.white}
                      labelColor={palette.nearBlack}
                      height={44}
                      labelSize={14}
                      action={done ? null : () => commit(select(cardRef.current, type))}
                      style={{ flex: 1, minWidth: 0 }}
                    />
                  ))}
                </div>
              </div>
            )}
            {done ? (
              <div style={{ marginTop: 6 }}>
                <BrindaroButton
                  label={strings.backToParty}
                  color={palette.green}
                  labelColor={palette.nearBlack}
                  height={54}
                  labelSize={16}
                  action={backToParty}
                />
              </div>
            ) : (
              <>
                <HoldButton
                  enabled={enabled}
                  fill={card.fill}
                  label={showsGlu(card) ? strings.filling : strings.holdToDrink}
                  onPressStart={pressStart}
                  onPressEnd={pressEnd}
                />
                <div
                  style={{
                    ...BrindaroTheme.corpo({ size: 12, weight: 700, color: palette.greyText }),
                    textAlign: 'center',
                  }}
                >
                  {strings.wrongOneHint}
                </div>
              </>
            )}
          </div>
        </div>
      </BrindaroCard>
      {!done && <CloseDisc label={strings.confirmCardClose} onPress={closeWithoutLogging} />}
    </div>
  );
}

/**
 * While filling, a coloured block rises from the bottom, clipped to the glass shape, with the
 * empty glass drawn over it. When done, the mascot and the outlined words replace both.
 */
function Glass(props: { done: boolean; fill: number; color: string; gluGlu: string }) {
  const square: CSSProperties = {
    position: 'relative',
    width: GLASS_SIDE,
    height: GLASS_SIDE,
    margin: '0 auto',
    flex: 'none',
  };
  // The pictures ignore the pointer and cannot be dragged or selected, so a long press on them
  // starts nothing.
  const picture: CSSProperties = {
    position: 'absolute',
    inset: 0,
    width: '100%',
    height: '100%',
    objectFit: 'contain',
    pointerEvents: 'none',
    userSelect: 'none',
  };
  if (props.done) {
    return (
      <div style={square} data-testid="glass-done">
        <img src={mascotteUrl} alt="" style={picture} draggable={false} />
        <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <OutlinedTitle
            text={props.gluGlu}
            size={44}
            fill={palette.yellow}
            shadow={palette.red}
            strokeWidth={4}
            shadowOffset={[4, 4]}
          />
        </div>
      </div>
    );
  }
  return (
    <div style={square} data-testid="glass">
      <div style={{ position: 'absolute', inset: 0, clipPath: GLASS_CLIP_PATH }}>
        <div
          data-testid="liquid"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            height: liquidHeight(props.fill, GLASS_SIDE),
            background: props.color,
          }}
        />
      </div>
      <img src={emptyGlassUrl} alt="" style={picture} draggable={false} />
    </div>
  );
}

/** The long button: raw pointer events, so the hold starts on touch-down and ends on lift or cancel. */
function HoldButton(props: {
  /**
   * Shown through `aria-disabled` rather than `disabled`, so the button stays focusable; the press
   * handlers must therefore check it themselves.
   */
  enabled: boolean;
  fill: number;
  label: string;
  onPressStart: () => void;
  /**
   * Called on every lift or cancel, even when no start was reported.
   */
  onPressEnd: () => void;
}) {
  // Kept within 0 to 1, so the yellow bar never leaves the button: 0.4 gives 40%, 1.2 gives 100%.
  const fill = Math.min(1, Math.max(0, props.fill));
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    // Of the mouse buttons only the main one counts; touch and pen pass.
    if (!props.enabled || (e.pointerType === 'mouse' && e.button !== 0)) return;
    // keep the lift coming here even if the finger drifts off the button
    e.currentTarget.setPointerCapture?.(e.pointerId);
    props.onPressStart();
  };
  // Does not look at `enabled`: a hold must be able to end even if the button was disabled in the
  // meantime.
  const up = () => props.onPressEnd();
  return (
    <button
      type="button"
      aria-disabled={!props.enabled}
      data-testid="hold-button"
      onPointerDown={down}
      onPointerUp={up}
      onPointerCancel={up}
      onKeyDown={(e) => {
        // holding Space or Enter fills the glass as a held finger does
        if ((e.key === ' ' || e.key === 'Enter') && !e.repeat && props.enabled) {
          // Stops the browser's own action for the key, such as scrolling on Space. Auto-repeat
          // was filtered out above, so one long key press starts one hold.
          e.preventDefault();
          props.onPressStart();
        }
      }}
      onKeyUp={(e) => {
        if (e.key === ' ' || e.key === 'Enter') props.onPressEnd();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        display: 'block',
        width: '100%',
        padding: 0,
        font: 'inherit',
        position: 'relative',
        height: 56,
        marginTop: 4,
        background: props.enabled ? palette.white : withOpacity(palette.white, 0.5),
        border: `3px solid ${palette.nearBlack}`,
        borderRadius: 14,
        boxShadow: `4px 4px 0 0 ${palette.nearBlack}`,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        cursor: props.enabled ? 'pointer' : 'default',
      }}
    >
      <div
        data-testid="hold-fill"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          bottom: 0,
          width: `${fill * 100}%`,
          background: palette.yellow,
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: '0 8px',
          textAlign: 'center',
          ...BrindaroTheme.titolo(16, props.enabled ? palette.nearBlack : palette.greyText),
        }}
      >
        {/* One line like every chunky label: with large text it ends in an ellipsis instead of being cut. The
            pixels of room on each side keep the clip off the edges of the first and last letters. */}
        <span
          style={{
            minWidth: 0,
            padding: '0 2px',
            margin: '0 -2px',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {props.label}
        </span>
      </div>
    </button>
  );
}
