import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import patternUrl from '../../../assets/images/pattern.png';

type Size = { width: number; height: number };
let patternSize: Size | null = null;
let loading: Promise<Size> | null = null;

/** The pattern's pixel size, read once: it is drawn at a third of it (the picture is made at 3x). */
function loadPatternSize(): Promise<Size> {
  loading ??= new Promise<Size>((resolve, reject) => {
    const img = new Image();
    img.onload = () => {
      patternSize = { width: img.naturalWidth, height: img.naturalHeight };
      resolve(patternSize);
    };
    img.onerror = () => {
      loading = null;
      reject(new Error('pattern.png did not load'));
    };
    img.src = patternUrl;
  });
  return loading;
}

/** The page background: the child over the pattern, tiled at a third of its pixel size, at 15 % opacity. */
export function BrindaroBackground({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  const [size, setSize] = useState<Size | null>(patternSize);
  useEffect(() => {
    if (size) return;
    let live = true;
    loadPatternSize().then(
      (s) => live && setSize(s),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [size]);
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
          opacity: size ? 0.15 : 0,
          backgroundImage: size ? `url(${patternUrl})` : undefined,
          backgroundRepeat: 'repeat',
          backgroundSize: size ? `${size.width / 3}px ${size.height / 3}px` : undefined,
        }}
      />
      {children}
    </div>
  );
}
