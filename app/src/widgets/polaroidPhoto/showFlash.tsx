/*
 * Lays a white layer over the screen and lets a tween drive its opacity along the flash curve.
 * Frames write to the element directly, without a re-render, and the tween's end callback removes
 * the layer.
 */
import { useLayoutEffect, useRef } from 'react';
import { showOverlayLayer } from '../../navigation';
import { tween } from '../motion/tween';
import { FLASH_DURATION_MS, flashOpacity } from './flashCurve';

/** A camera flash over the whole screen for 700 ms; returns at once, the layer removes itself. */
export function showFlash(): void {
  showOverlayLayer((remove) => <Flash onEnd={remove} />);
}

function Flash({ onEnd }: { onEnd: () => void }) {
  const el = useRef<HTMLDivElement>(null);
  const end = useRef(onEnd);
  // Refreshed on each render, so the effect's single tween calls the latest callback.
  end.current = onEnd;
  useLayoutEffect(() => {
    const cancel = tween(
      FLASH_DURATION_MS,
      (t) => {
        if (el.current) el.current.style.opacity = String(flashOpacity(t));
      },
      () => end.current(),
    );
    return cancel;
  }, []);
  return (
    <div
      ref={el}
      data-testid="camera-flash"
      style={{ position: 'fixed', inset: 0, background: '#FFFFFF', opacity: 1, pointerEvents: 'none' }}
    />
  );
}
