import type { CSSProperties, ReactNode } from 'react';
import patternUrl from '../../../assets/images/pattern.png';

/**
 * The page background: the child over the pattern, tiled at a third of its pixel size (the picture is made
 * at 3x, which image-set tells the browser), at 15 % opacity. Drawn with the screen's first frame: it is the
 * signed-in screens' largest paint.
 */
export function BrindaroBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ position: 'relative', isolation: 'isolate', minHeight: '100%', ...style }}>
      <div
        aria-hidden
        data-testid="brindaro-pattern"
        style={{
          position: 'absolute',
          inset: 0,
          zIndex: -1,
          pointerEvents: 'none',
          opacity: 0.15,
          backgroundImage: `image-set(url(${patternUrl}) 3x)`,
          backgroundRepeat: 'repeat',
        }}
      />
      {children}
    </div>
  );
}
