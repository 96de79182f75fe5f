import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from 'react';
import { palette } from '../../theme/palette';
import { PolaroidPhoto } from './PolaroidPhoto';

export interface MiniPolaroidProps {
  /** The picture's address (a cached signed address: asked again whenever `urlKey` changes). */
  getUrl: () => Promise<string>;
  /** What the address depends on, usually the photo path. */
  urlKey?: string;
  /** A tap on the thumbnail; it does not reach the row under it. */
  onOpen?: () => void;
  label?: string;
}

/** The small tilted polaroid at the end of a history row: cream until the address is known. */
export function MiniPolaroid({ getUrl, urlKey, onOpen, label }: MiniPolaroidProps) {
  const [url, setUrl] = useState<string | null>(null);
  const getter = useRef(getUrl);
  getter.current = getUrl;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the address is asked again only for a new key
  useEffect(() => {
    let live = true;
    getter.current().then(
      (u) => {
        if (live) setUrl(u);
      },
      () => {
        // keeps the cream square
      },
    );
    return () => {
      live = false;
    };
  }, [urlKey]);

  const open = (e: MouseEvent | KeyboardEvent) => {
    e.stopPropagation();
    onOpen?.();
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: it sits inside a history row, which may itself be a button
    <span
      role="button"
      tabIndex={onOpen ? 0 : -1}
      data-testid="mini-polaroid"
      aria-label={label}
      onClick={open}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          open(e);
        }
      }}
      style={{
        boxSizing: 'border-box',
        width: 30,
        height: 36,
        padding: '3px 3px 7px',
        margin: 0,
        background: palette.white,
        border: `2px solid ${palette.nearBlack}`,
        boxShadow: `1px 1px 0 0 ${palette.nearBlack}`,
        transform: 'rotate(0.1rad)',
        flex: 'none',
        cursor: onOpen ? 'pointer' : 'default',
        display: 'block',
      }}
    >
      {url ? (
        <PolaroidPhoto url={url} develop={false} fit="cover" />
      ) : (
        <div
          data-testid="mini-polaroid-blank"
          style={{ width: '100%', height: '100%', background: palette.cream }}
        />
      )}
    </span>
  );
}
