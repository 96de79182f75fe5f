import { type CSSProperties, useEffect, useId, useLayoutEffect, useRef } from 'react';
import { easings } from '../../theme/curves';
import { tween } from '../motion/tween';
import { DEVELOP_MS, POLAROID_MATRIX, VIGNETTE, veilOpacity } from './polaroidTint';

export interface PolaroidPhotoProps {
  url: string;
  /** Play the developing: the picture fades in out of a cream veil once it has loaded. */
  develop: boolean;
  /** How the picture fills its box; every caller crops it to cover. */
  fit?: 'cover' | 'contain';
  alt?: string;
  style?: CSSProperties;
}

const layer: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

/**
 * A picture drawn as a polaroid, filling its box: white ground, the tinted picture, a vignette and, while
 * developing, a cream veil. The developing runs at most once per element.
 */
export function PolaroidPhoto({ url, develop, fit = 'cover', alt = '', style }: PolaroidPhotoProps) {
  const filterId = `polaroid-tint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const img = useRef<HTMLImageElement>(null);
  const veil = useRef<HTMLDivElement>(null);
  const started = useRef(false);
  const value = useRef(develop ? 0 : 1);
  const stop = useRef<(() => void) | null>(null);

  const show = (v: number) => {
    value.current = v;
    if (img.current) img.current.style.opacity = String(easings.easeInOut(v));
    if (veil.current) veil.current.style.opacity = String(veilOpacity(v));
  };

  // Styles are set here, not through props, so that frames need no re-render and a re-render keeps the frame.
  useLayoutEffect(() => {
    show(value.current);
  });

  useEffect(
    () => () => {
      stop.current?.();
      stop.current = null;
    },
    [],
  );

  const onLoad = () => {
    if (started.current || value.current >= 1) return;
    started.current = true;
    stop.current = tween(DEVELOP_MS, show, () => {
      stop.current = null;
    });
  };

  // A cached picture may have loaded before React attached the handler.
  useEffect(() => {
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) onLoad();
  });

  return (
    <div
      data-testid="polaroid-photo"
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        background: '#FFFFFF',
        containerType: 'size',
        ...style,
      }}
    >
      <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden focusable="false">
        <filter id={filterId} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={POLAROID_MATRIX.join(' ')} />
        </filter>
      </svg>
      <img
        ref={img}
        src={url}
        alt={alt}
        draggable={false}
        onLoad={onLoad}
        style={{ ...layer, objectFit: fit, filter: `url(#${filterId})`, display: 'block' }}
      />
      <div style={{ ...layer, background: VIGNETTE, pointerEvents: 'none' }} />
      <div
        ref={veil}
        data-testid="polaroid-veil"
        style={{ ...layer, background: '#E8DDBF', pointerEvents: 'none' }}
      />
    </div>
  );
}
