import { useLayoutEffect, useRef } from 'react';
import { curves } from '../../theme/curves';
import { useKeyboardInset } from '../../theme/useKeyboardInset';
import { play } from './play';
import { type DialogTransition, type ModalEntry, removeEntry } from './store';
import { useFocusInside } from './useFocusInside';
import { useTitleAsName } from './useTitleAsName';
import { fixedFull, Veil } from './Veil';

const transitionFrames: Record<DialogTransition, Keyframe[]> = {
  slideUpBack: [{ transform: 'translateY(40%)' }, { transform: 'translateY(0)' }],
  scaleBack: [{ transform: 'scale(0.85)' }, { transform: 'scale(1)' }],
  fade: [{ transform: 'none' }, { transform: 'none' }],
};

const fade = [{ opacity: 0 }, { opacity: 1 }];

// Narrower sides on a narrow screen (or at a large page zoom), so that the dialog keeps room for its words.
const SIDE = 'min(40px, 8vw)';

export function DialogView({ entry }: { entry: ModalEntry }) {
  const veil = useRef<HTMLDivElement>(null);
  const body = useRef<HTMLDivElement>(null);
  const motion = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset();
  const { barrier, barrierLabel, dismissible, transition, durationMs } = entry.options;

  useLayoutEffect(() => {
    play(veil.current, fade, { durationMs, easing: 'linear' });
    play(body.current, fade, { durationMs, easing: 'linear' });
    play(motion.current, transitionFrames[transition], { durationMs, easing: curves.easeOutBack });
  }, [durationMs, transition]);
  useFocusInside(body);
  useTitleAsName(body);

  useLayoutEffect(() => {
    if (!entry.closing) return;
    const opts = { durationMs, easing: 'linear', reverse: true };
    play(veil.current, fade, opts);
    play(motion.current, transitionFrames[transition], {
      durationMs,
      easing: curves.easeOutBack,
      reverse: true,
    });
    play(body.current, fade, opts, () => removeEntry(entry.id));
  }, [entry.closing, entry.id, durationMs, transition]);

  return (
    <div
      style={{ ...fixedFull, pointerEvents: entry.closing ? 'none' : 'auto', overscrollBehavior: 'contain' }}
    >
      <Veil
        ref={veil}
        color={barrier}
        label={barrierLabel}
        onTap={dismissible ? () => entry.dismiss() : undefined}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: `max(24px, env(safe-area-inset-top)) ${SIDE} calc(24px + ${keyboard}px)`,
          pointerEvents: 'none',
        }}
      >
        <div
          ref={body}
          role="dialog"
          aria-modal="true"
          tabIndex={-1}
          style={{
            width: '100%',
            maxWidth: 560,
            maxHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            pointerEvents: 'auto',
            outline: 'none',
          }}
        >
          {/* A dialog taller than the screen scrolls, so that its last button can still be reached; the
              padding keeps the card's hard shadow and an overhanging close button inside the scrolled box.
              The box reaches the screen's sides, its padding giving the dialog's width back, so that a card
              wider than the dialog (on a narrow screen) keeps its tilted corners and close disc. */}
          <div
            ref={motion}
            style={{
              minHeight: 0,
              overflowX: 'hidden',
              overflowY: 'auto',
              margin: `0 calc(-1 * ${SIDE})`,
              padding: `16px calc(${SIDE} + 14px) 10px calc(${SIDE} + 8px)`,
            }}
          >
            {entry.render()}
          </div>
        </div>
      </div>
    </div>
  );
}
