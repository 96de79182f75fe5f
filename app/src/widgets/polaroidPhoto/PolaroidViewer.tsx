import { showDialog } from '../../navigation';
import { BrindaroTheme } from '../../theme/BrindaroTheme';
import { palette } from '../../theme/palette';
import { PolaroidPhoto } from './PolaroidPhoto';

export interface PolaroidViewerOptions {
  getUrl: () => Promise<string>;
  caption: string;
  /** Whether the screen that asked is still shown once the address is known. */
  isMounted?: () => boolean;
}

/**
 * Shows the photo large, developing, over a 75 % black veil; a tap anywhere closes it. When the address
 * cannot be had nothing opens. Resolves once the viewer is closed (or was never opened).
 */
export async function openPolaroidViewer({
  getUrl,
  caption,
  isMounted,
}: PolaroidViewerOptions): Promise<void> {
  let url: string;
  try {
    url = await getUrl();
  } catch {
    return;
  }
  if (isMounted && !isMounted()) return;
  await showDialog<void>((close) => <PolaroidViewer url={url} caption={caption} onClose={() => close()} />, {
    barrier: 'rgba(0, 0, 0, 0.75)',
    dismissible: true,
    transition: 'fade',
  });
}

export function PolaroidViewer({
  url,
  caption,
  onClose,
}: {
  url: string;
  caption: string;
  onClose: () => void;
}) {
  return (
    <button
      type="button"
      data-testid="polaroid-viewer"
      onClick={onClose}
      style={{
        display: 'block',
        boxSizing: 'border-box',
        width: 300,
        maxWidth: 'calc(100vw - 16px)',
        marginLeft: '50%',
        transform: 'translateX(-50%) rotate(-0.035rad)',
        padding: '14px 14px 18px',
        background: palette.white,
        border: `3px solid ${palette.nearBlack}`,
        boxShadow: `6px 6px 0 0 ${palette.nearBlack}`,
        cursor: 'pointer',
        textAlign: 'center',
      }}
    >
      <div style={{ width: '100%', aspectRatio: '1 / 1' }}>
        <PolaroidPhoto url={url} develop fit="cover" alt={caption} />
      </div>
      <div
        style={{
          ...BrindaroTheme.corpo({ size: 14, weight: 800 }),
          marginTop: 14,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'center',
        }}
      >
        {caption}
      </div>
    </button>
  );
}
