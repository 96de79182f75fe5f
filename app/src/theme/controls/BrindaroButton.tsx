import { type CSSProperties, type PointerEvent, useLayoutEffect, useRef, useState } from 'react';
import { haptics } from '../../platform/haptics';
import { BrindaroTheme } from '../BrindaroTheme';
import { palette, withOpacity } from '../palette';
import { radius, space } from '../spacing';
import { Icon } from './Icon';
import { Spinner } from './Spinner';
import { fitFloor, useFittedText } from './useFittedText';

interface BrindaroButtonBase {
  /** Shown unchanged (callers pass upper case). */
  label: string;
  /**
   * The end of `label` that is always shown whole (a size button's points): when the label does not fit,
   * only the text before it ends in an ellipsis.
   */
  wholeEnd?: string;
  /** None makes the button inactive. */
  action?: (() => void) | null;
  /** Material Icons ligature, drawn at the left. */
  icon?: string;
  iconOutlined?: boolean;
  /** Background. */
  color?: string;
  /** Label, icon and spinner. */
  labelColor?: string;
  /** Shows a spinner instead of the label and makes the button inactive. */
  loading?: boolean;
  height?: number;
  labelSize?: number;
  style?: CSSProperties;
}

/** A plain button. */
interface AsButton {
  role?: undefined;
  'aria-checked'?: undefined;
}

/**
 * One option of a `role="radiogroup"`: the button itself is the radio, so assistive technology meets one
 * focusable control that says whether it is the chosen one.
 */
interface AsRadio {
  role: 'radio';
  'aria-checked': boolean;
}

export type BrindaroButtonProps = BrindaroButtonBase & (AsButton | AsRadio);

const restShadow = `4px 4px 0 0 ${palette.nearBlack}`;
const pressedShadow = `1px 1px 0 0 ${palette.nearBlack}`;

function inside(el: Element, x: number, y: number): boolean {
  const r = el.getBoundingClientRect();
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

/**
 * The chunky button: pressing sinks it into its hard shadow; lifting the finger on it ticks and acts; sliding
 * off, or the page taking the gesture over for a scroll, cancels.
 */
export function BrindaroButton({
  label,
  wholeEnd,
  action,
  icon,
  iconOutlined,
  color = palette.redDeep,
  labelColor = palette.white,
  loading = false,
  height = 54,
  labelSize = 16,
  style,
  role,
  'aria-checked': ariaChecked,
}: BrindaroButtonProps) {
  const enabled = action != null && !loading;
  const [pressed, setPressed] = useState(false);
  const pointer = useRef<number | null>(null);

  const release = (e: PointerEvent<HTMLButtonElement>) => {
    pointer.current = null;
    setPressed(false);
    if (e.currentTarget.hasPointerCapture?.(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
  };

  const fire = () => {
    haptics.lightImpact();
    action?.();
  };

  const onPointerDown = (e: PointerEvent<HTMLButtonElement>) => {
    if (!enabled || pointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer.current = e.pointerId;
    // Capture keeps move/up coming to us after the finger leaves, so that leaving can cancel.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    setPressed(true);
  };

  const onPointerMove = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    if (!inside(e.currentTarget, e.clientX, e.clientY)) release(e);
  };

  const onPointerUp = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current !== e.pointerId) return;
    const hit = inside(e.currentTarget, e.clientX, e.clientY);
    release(e);
    if (hit && enabled) fire();
  };

  const onPointerCancel = (e: PointerEvent<HTMLButtonElement>) => {
    if (pointer.current === e.pointerId) release(e);
  };

  const box: CSSProperties = {
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: '100%',
    height: '100%',
    background: enabled ? color : withOpacity(color, 0.5),
    border: `3px solid ${palette.nearBlack}`,
    borderRadius: radius.l,
    boxShadow: pressed ? pressedShadow : restShadow,
    transform: pressed ? 'translate(3px, 3px)' : 'translate(0px, 0px)',
    transition: 'transform 80ms linear, box-shadow 80ms linear, background-color 80ms linear',
  };

  return (
    <button
      type="button"
      className="b-button"
      {...(role === 'radio' ? { role, 'aria-checked': ariaChecked } : {})}
      disabled={!enabled}
      aria-busy={loading || undefined}
      aria-label={label}
      data-pressed={pressed || undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onLostPointerCapture={onPointerCancel}
      onClick={(e) => {
        // Pointer input acts through onPointerUp; this is the keyboard's and assistive technology's way in.
        if (e.detail === 0 && enabled) fire();
      }}
      onTouchEnd={(e) => {
        // The action ran on pointerup and may have put something new under the finger (a dialog's veil):
        // the click the browser would send after the touch must not land on it.
        if (e.cancelable) e.preventDefault();
      }}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        display: 'block',
        width: '100%',
        height,
        padding: 0,
        margin: 0,
        border: 0,
        background: 'transparent',
        cursor: enabled ? 'pointer' : 'default',
        touchAction: 'manipulation',
        userSelect: 'none',
        WebkitUserSelect: 'none',
        WebkitTouchCallout: 'none',
        ...style,
      }}
    >
      <span style={box}>
        {loading ? (
          <Spinner color={labelColor} size={22} strokeWidth={3} />
        ) : (
          <>
            {/* The icon takes its own room and the label the rest, so that on a narrow button the label ends
                in an ellipsis beside the icon instead of running under it. The empty room on the right, as wide
                as the icon's, keeps the label centred on the button and is the first to go when room is short. */}
            {icon && (
              <span style={{ flex: 'none', display: 'flex', marginLeft: space.l }}>
                <Icon name={icon} outlined={iconOutlined} size={24} color={labelColor} />
              </span>
            )}
            <Label text={label} wholeEnd={wholeEnd} size={labelSize} color={labelColor} hasIcon={!!icon} />
            {/* Its shrink factor dwarfs the label's, so that the label keeps its room until this is gone. */}
            {icon && <span aria-hidden style={{ flex: '0 10000 40px', minWidth: 0 }} />}
          </>
        )}
      </span>
    </button>
  );
}

function Label(props: { text: string; wholeEnd?: string; size: number; color: string; hasIcon: boolean }) {
  const { text, wholeEnd, size, color, hasIcon } = props;
  const box = useRef<HTMLSpanElement>(null);
  const words = useRef<HTMLSpanElement>(null);
  // The room is the button's inside less the icon, not the label's own box, which hugs the words: the empty
  // room beside the label gives way first, and a wider button lets a shrunk label grow back.
  const room = () => {
    const label = box.current;
    const row = label?.parentElement;
    if (!label || !row) return 0;
    const icon = label.previousElementSibling as HTMLElement | null;
    const cs = getComputedStyle(label);
    const iconRoom = icon ? icon.offsetWidth + Number.parseFloat(getComputedStyle(icon).marginLeft) : 0;
    return (
      row.clientWidth - iconRoom - Number.parseFloat(cs.paddingLeft) - Number.parseFloat(cs.paddingRight)
    );
  };
  const rowOf = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    rowOf.current = box.current?.parentElement ?? null;
  });
  const share = useFittedText(
    rowOf,
    words,
    room,
    `${text}|${wholeEnd ?? ''}|${size}|${hasIcon}`,
    Math.max(fitFloor.share, fitFloor.px / size),
  );
  const outer: CSSProperties = {
    ...BrindaroTheme.titolo(size, color),
    display: 'block',
    flex: '1 1 auto',
    minWidth: 0,
    padding: hasIcon ? '0 8px' : '0 12px',
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    textAlign: 'center',
  };
  // In em, so that the user's text size still scales the fitted label.
  const fitted = share < 1 ? `${share}em` : undefined;
  if (!wholeEnd || !text.endsWith(wholeEnd) || wholeEnd === text)
    return (
      <span ref={box} style={outer}>
        <span ref={words} style={{ fontSize: fitted }}>
          {text}
        </span>
      </span>
    );
  return (
    <span ref={box} style={{ ...outer, display: 'flex', justifyContent: 'center', textOverflow: undefined }}>
      <span ref={words} style={{ display: 'flex', minWidth: 0, fontSize: fitted }}>
        <span style={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'pre' }}>
          {text.slice(0, -wholeEnd.length)}
        </span>
        <span data-whole-end style={{ flexShrink: 0, whiteSpace: 'pre' }}>
          {wholeEnd}
        </span>
      </span>
    </span>
  );
}
