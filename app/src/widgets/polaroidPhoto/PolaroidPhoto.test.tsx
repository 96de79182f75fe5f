/*
 * Covers the polaroid pieces from the pure colour and caption helpers up to the developing photo,
 * the thumbnail, the full-screen viewer and the camera flash. Time is faked, so a test moves an
 * animation by advancing the clock and then reads inline opacities. Promises stay real, so tests
 * that wait for a picture's address flush them with an async act. The viewer and flash tests mount
 * an OverlayHost first, since that is where both appear.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../navigation';
import { MiniPolaroid } from './MiniPolaroid';
import { PolaroidPhoto } from './PolaroidPhoto';
import { openPolaroidViewer } from './PolaroidViewer';
import { polaroidCaption, tintPixel, veilOpacity } from './polaroidTint';
import { showFlash } from './showFlash';

beforeEach(() => {
  // Animation frames and the performance clock are faked together so that frame timestamps and
  // elapsed time agree.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Wrapped in act so that React applies the updates made by the frames before the next assertion.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

const opacity = (el: HTMLElement) => Number(el.style.opacity);

describe('polaroid tint', () => {
  // The expected values show the direction of the tint: mid grey gains 32.4 red and 14.32 green
  // and loses 15.44 blue, while white keeps red and green at 255.
  it.each([
    ['black goes to black', [0, 0, 0], [0, 0, 0]],
    ['white loses a little blue', [255, 255, 255], [255, 255, 242.1]],
    ['mid grey warms up', [128, 128, 128], [160.4, 142.32, 112.56]],
  ])('%s', (_name, input, output) => {
    const [r, g, b] = tintPixel(input[0]!, input[1]!, input[2]!);
    expect(r).toBeCloseTo(output[0]!, 6);
    expect(g).toBeCloseTo(output[1]!, 6);
    expect(b).toBeCloseTo(output[2]!, 6);
  });

  it('veils at 85 % before developing and not at all after', () => {
    // The veil falls in a straight line, 0.85 × (1 − progress), so half way gives 0.425.
    expect(veilOpacity(0)).toBeCloseTo(0.85, 12);
    expect(veilOpacity(0.5)).toBeCloseTo(0.425, 12);
    expect(veilOpacity(1)).toBe(0);
  });

  it('joins the caption parts that are there', () => {
    expect(polaroidCaption(['Spritz', '', null, 'sab 14 mar'])).toBe('Spritz · sab 14 mar');
    expect(polaroidCaption(['Spritz', 'Bar Sport', 'sab 14 mar'])).toBe('Spritz · Bar Sport · sab 14 mar');
  });
});

describe('PolaroidPhoto', () => {
  it('develops over 1600 ms once the picture has loaded, the picture along ease-in-out', () => {
    render(<PolaroidPhoto url="x.jpg" develop />);
    const img = screen.getByRole('presentation', { hidden: true }) as HTMLImageElement;
    const veil = screen.getByTestId('polaroid-veil');
    expect(opacity(veil)).toBeCloseTo(0.85, 6);
    advance(1000);
    expect(opacity(veil)).toBeCloseTo(0.85, 6); // waiting for the picture
    // Developing starts with this event, not with mounting; the second spent waiting above must
    // not count.
    fireEvent.load(img);
    // 16 ms for the first frame plus 800 of the 1600 ms. Ease-in-out is symmetric, so the picture
    // is at 0.5 there too.
    advance(816); // one frame to start, then half way
    // One decimal place allows a difference below 0.05, which absorbs the frame steps: 16 ms moves
    // the veil by only 0.0085.
    expect(opacity(veil)).toBeCloseTo(0.425, 1);
    expect(opacity(img)).toBeCloseTo(0.5, 1);
    advance(900);
    expect(opacity(veil)).toBe(0);
    expect(opacity(img)).toBe(1);
  });

  it('develops at most once', () => {
    render(<PolaroidPhoto url="x.jpg" develop />);
    const img = screen.getByRole('presentation', { hidden: true });
    fireEvent.load(img);
    advance(2000);
    // A second run would bring the veil back to roughly 0.8 after 100 ms, so the zero below shows
    // that none began.
    fireEvent.load(img);
    advance(100);
    expect(opacity(screen.getByTestId('polaroid-veil'))).toBe(0);
  });

  it('shows the picture at full strength with no veil when not developing', () => {
    render(<PolaroidPhoto url="x.jpg" develop={false} />);
    expect(opacity(screen.getByTestId('polaroid-veil'))).toBe(0);
    expect(opacity(screen.getByRole('presentation', { hidden: true }))).toBe(1);
  });

  it('keeps the veil when the picture cannot be loaded', () => {
    render(<PolaroidPhoto url="broken.jpg" develop />);
    fireEvent.error(screen.getByRole('presentation', { hidden: true }));
    // Longer than a whole development, so a wrongly started one would have finished and cleared
    // the veil.
    advance(2000);
    expect(opacity(screen.getByTestId('polaroid-veil'))).toBeCloseTo(0.85, 6);
  });
});

describe('MiniPolaroid', () => {
  it('stays cream until the address comes, then shows the photo; a tap does not reach the row', async () => {
    // Kept outside the promise so that the test decides when the address arrives and can look at
    // the blank square first.
    let resolve!: (u: string) => void;
    const onOpen = vi.fn();
    const onRow = vi.fn();
    render(
      // biome-ignore lint/a11y/noStaticElementInteractions: stands in for a history row
      <div onClick={onRow}>
        <MiniPolaroid getUrl={() => new Promise<string>((r) => (resolve = r))} onOpen={onOpen} />
      </div>,
    );
    expect(screen.getByTestId('mini-polaroid-blank')).toBeInTheDocument();
    await act(async () => resolve('p.jpg'));
    expect(screen.getByTestId('polaroid-photo')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('mini-polaroid'));
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('keeps the cream square when the address cannot be had', async () => {
    render(<MiniPolaroid getUrl={() => Promise.reject(new Error('no'))} />);
    // An empty async act gives the rejected promise time to reach its handler.
    await act(async () => {});
    expect(screen.getByTestId('mini-polaroid-blank')).toBeInTheDocument();
  });
});

describe('openPolaroidViewer', () => {
  it('opens over a 75 % veil with the caption and closes on a tap', async () => {
    render(<OverlayHost />);
    let closed = false;
    await act(async () => {
      // Not awaited, because this promise settles only once the viewer closes, and the tap that
      // closes it comes later.
      openPolaroidViewer({ getUrl: async () => 'p.jpg', caption: 'Spritz · sab 14 mar' }).then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Spritz · sab 14 mar')).toBeInTheDocument();
    expect(screen.getByTestId('barrier').style.background).toBe('rgba(0, 0, 0, 0.75)');
    await act(async () => {
      fireEvent.click(screen.getByTestId('polaroid-viewer'));
    });
    expect(closed).toBe(true);
  });

  // Each case fails one condition only: the first has a live screen but no address, the second an
  // address but no screen.
  it.each([
    ['the address cannot be had', () => Promise.reject(new Error('x')), () => true],
    ['the screen is gone', async () => 'p.jpg', () => false],
  ])('opens nothing when %s', async (_name, getUrl, isMounted) => {
    render(<OverlayHost />);
    await act(async () => {
      // Awaiting works here because the promise settles without a viewer being opened.
      await openPolaroidViewer({ getUrl, caption: 'c', isMounted });
    });
    expect(screen.queryByTestId('polaroid-viewer')).toBeNull();
  });
});

describe('showFlash', () => {
  it('flashes white for 700 ms along its curve and removes itself', () => {
    render(<OverlayHost />);
    act(() => showFlash());
    const flash = screen.getByTestId('camera-flash');
    expect(opacity(flash)).toBe(1);
    // One frame to start, then 210 of 700 ms, which is 30 % of the way.
    advance(16 + 210);
    expect(opacity(flash)).toBeCloseTo(0.3, 1);
    advance(238); // 448 ms in: fading from the second flash
    expect(opacity(flash)).toBeCloseTo(0.54, 1);
    // Brings the total to 764 ms, past the 700 ms run and its starting frame, so the element must
    // be gone.
    advance(300);
    expect(screen.queryByTestId('camera-flash')).toBeNull();
  });
});
