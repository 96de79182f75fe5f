import { type CSSProperties, type Ref, useRef } from 'react';

export const fixedFull: CSSProperties = { position: 'fixed', inset: 0, zIndex: 1000 };

/**
 * The veil behind a modal. A tap on it counts only if the finger also went down on it: the click that ends
 * the tap which opened the modal must not close it again.
 */
export function Veil(props: { ref: Ref<HTMLDivElement>; color: string; label?: string; onTap?: () => void }) {
  const downHere = useRef(false);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a pointer target only; back and Escape are the keyboard's way out
    <div
      ref={props.ref}
      data-testid="barrier"
      title={props.label}
      onPointerDown={() => {
        downHere.current = true;
      }}
      onClick={() => {
        const tapped = downHere.current;
        downHere.current = false;
        if (tapped) props.onTap?.();
      }}
      style={{ position: 'absolute', inset: 0, background: props.color, touchAction: 'none' }}
    />
  );
}
