/*
 * Plays the confirmation card as a user would, by touch, click and arrow keys, and checks what it
 * shows, which haptics it gives and what it hands to onClose. Animation frames and the clock are
 * faked, so time moves the glass by known amounts: 1000 ms fill it and 300 ms drain a full one.
 * The first group renders the card alone with a spy as onClose; the second opens it through
 * OverlayHost, where the outcome is the promise of showDrinkConfirm.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocaleProvider } from '../../l10n';
import { OverlayHost } from '../../navigation';
import { haptics } from '../../platform/haptics';
import { DrinkConfirmCard, showDrinkConfirm } from './DrinkConfirmCard';

const t = (code: string, wheelGroup: string, points: number, cssColor: string) => ({
  code,
  wheelGroup,
  points,
  cssColor,
});
const spritz = t('spritz', 'spritz', 1, '#ff8a3d');
const media = t('birra_media', 'birra', 1, '#f5b700');
const piccola = t('birra_piccola', 'birra', 0.5, '#ffe07a');
const amaro = t('amaro', 'amaro', 1, '#3b1f0e');
/**
 * Only 'birra' has two entries here, so it is the one group that opens with nothing chosen.
 */
const types = [spritz, media, piccola, amaro];

beforeEach(() => {
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  vi.spyOn(haptics, 'lightImpact');
  vi.spyOn(haptics, 'heavyImpact');
});

afterEach(() => {
  // Unmounting comes first, so a loop still running is stopped while the faked frame functions are
  // in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The act wrapper flushes the state updates made by the frames before the next assertion reads the
 * page.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

function renderCard(group: string, language: 'it' | 'en' | 'es' = 'it') {
  const onClose = vi.fn();
  render(
    <LocaleProvider language={language}>
      <DrinkConfirmCard group={group} types={types} onClose={onClose} />
    </LocaleProvider>,
  );
  // hold looks the button up on each call, because the card removes it once the glass is full.
  return { onClose, hold: () => screen.getByTestId('hold-button') };
}

const down = (el: Element) => fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'touch', button: 0 });
const up = (el: Element) => fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'touch', button: 0 });

describe('DrinkConfirmCard', () => {
  it('keeps the hold disabled for beer until a size is picked, then logs the chosen size', () => {
    const { onClose, hold } = renderCard('birra');
    expect(screen.getByText('Media o piccola? Non mentire.')).toBeInTheDocument();
    expect(hold()).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByTestId('worth-line')).toHaveTextContent(/^$/);
    down(hold());
    // Longer than the 1000 ms fill, so a press that got through without a size would end in a full
    // glass.
    advance(1200);
    expect(screen.queryByTestId('glass-done')).toBeNull();
    up(hold());

    fireEvent.click(screen.getByRole('radio', { name: 'PICCOLA · 0,5' }));
    expect(screen.getByTestId('worth-line')).toHaveTextContent('Vale 0,5 punti');
    // The last choice wins: the glass is drunk as media, worth 1, although piccola was picked
    // first.
    fireEvent.click(screen.getByRole('radio', { name: 'MEDIA · 1' }));
    expect(screen.getByTestId('worth-line')).toHaveTextContent('Vale 1 punto');
    expect(hold()).toHaveAttribute('aria-disabled', 'false');

    down(hold());
    // The 100 ms beyond the fill time leave room for frames that do not land on exactly 1000 ms.
    advance(1100);
    expect(screen.getByTestId('glass-done')).toBeInTheDocument();
    // The selector leaves out aria-hidden spans, so the match is text that assistive technology
    // can read.
    expect(screen.getByText('GLU GLU', { selector: 'span:not([aria-hidden])' })).toBeInTheDocument();
    expect(screen.queryByTestId('close-x')).toBeNull();
    expect(screen.queryByText('Media o piccola? Non mentire.')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }));
    expect(onClose).toHaveBeenCalledWith(media);
  });

  it('offers the beer sizes as one radio group named by its question, the chosen size checked', () => {
    renderCard('birra', 'en');
    const group = screen.getByRole('radiogroup', { name: "Pint or half? Don't lie." });
    const radios = within(group).getAllByRole('radio');
    expect(
      radios.map((r) => [r.tagName, r.getAttribute('aria-label'), r.getAttribute('aria-checked')]),
    ).toEqual([
      ['BUTTON', 'PINT · 1', 'false'],
      ['BUTTON', 'HALF · 0.5', 'false'],
    ]);
    // a keyboard or screen reader click is how the size is chosen without a finger
    fireEvent.click(radios[1]!, { detail: 0 });
    expect(within(group).getByRole('radio', { checked: true })).toBe(radios[1]);
    expect(screen.getByTestId('worth-line')).toHaveTextContent('Worth 0.5 points');
  });

  // With two sizes the ends wrap: ArrowLeft from 0 gives (0 - 1 + 2) % 2 = 1, and ArrowRight from
  // 1 gives (1 + 1 + 2) % 2 = 0.
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 0, 1],
    ['ArrowLeft', 0, 1],
    ['ArrowUp', 1, 0],
    ['ArrowRight', 1, 0],
  ])('%s from size %i moves the focus to size %i and chooses it', (key, from, to) => {
    renderCard('birra');
    const radios = screen.getAllByRole('radio');
    radios[from]!.focus();
    fireEvent.keyDown(radios[from]!, { key });
    expect(radios[to]).toHaveFocus();
    expect(radios[to]).toHaveAttribute('aria-checked', 'true');
    expect(radios[from]).toHaveAttribute('aria-checked', 'false');
    expect(screen.getByTestId('hold-button')).toHaveAttribute('aria-disabled', 'false');
  });

  it('gives three quarter ticks and exactly one heavy haptic even while the finger stays down', () => {
    const { hold } = renderCard('spritz');
    down(hold());
    advance(1100);
    expect(haptics.lightImpact).toHaveBeenCalledTimes(3);
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
    // The finger is still down for another second; a loop that went on after completion would show
    // up here as a second heavy haptic.
    advance(1000);
    expect(screen.getByTestId('glass-done')).toBeInTheDocument();
    expect(haptics.heavyImpact).toHaveBeenCalledTimes(1);
  });

  it('drains after an early release in its share of 300 ms, reading GLU… until empty', () => {
    const { hold } = renderCard('spritz');
    down(hold());
    advance(600);
    expect(screen.getByText('GLU…')).toBeInTheDocument();
    up(hold());
    // 600 ms of holding gives about 0.6, which drains in 0.6 × 300 = 180 ms. After 150 ms about
    // 0.1 is left, so the label still reads GLU….
    advance(150);
    expect(screen.getByText('GLU…')).toBeInTheDocument();
    // Both ticks come from filling past 0.25 and 0.5; falling back through the same quarters adds
    // none.
    expect(haptics.lightImpact).toHaveBeenCalledTimes(2);
    // 210 ms since the release, past the 180 ms the drain needs.
    advance(60);
    expect(screen.getByText('TIENI PREMUTO PER BERE')).toBeInTheDocument();
    expect(screen.getByTestId('hold-fill').style.width).toBe('0%');
  });

  it('treats a cancelled pointer as a release', () => {
    const { hold } = renderCard('spritz');
    down(hold());
    advance(300);
    fireEvent.pointerCancel(hold(), { pointerId: 1 });
    // About 0.3 of a glass drains in 90 ms, so 400 ms is ample if the cancel reached the model as
    // a release.
    advance(400);
    expect(screen.getByText('TIENI PREMUTO PER BERE')).toBeInTheDocument();
  });

  it('closes with none through the X, with a light haptic', () => {
    const { onClose } = renderCard('spritz');
    fireEvent.click(screen.getByTestId('close-x'));
    expect(haptics.lightImpact).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(undefined);
  });

  // The header text follows the brightness of the drink's colour: white on the dark brown, near
  // black on the orange.
  it.each([
    ['amaro', 'rgb(255, 255, 255)'],
    ['spritz', 'rgb(17, 17, 17)'],
  ])('writes the %s header in %s', (group, colour) => {
    renderCard(group);
    expect(screen.getByText(group.toUpperCase()).style.color).toBe(colour);
  });

  it('writes half a point with the English decimal point and the plural', () => {
    renderCard('birra', 'en');
    fireEvent.click(screen.getByRole('radio', { name: 'HALF · 0.5' }));
    expect(screen.getByTestId('worth-line')).toHaveTextContent('Worth 0.5 points');
  });
});

describe('showDrinkConfirm', () => {
  function host() {
    render(
      <LocaleProvider language="it">
        <OverlayHost />
      </LocaleProvider>,
    );
  }

  it('is not closed by the barrier; the system back closes it with none, even after GLU GLU', async () => {
    host();
    // Starts as a string so that a promise resolved with undefined can be told from one that has
    // not resolved.
    let result: unknown = 'pending';
    act(() => {
      showDrinkConfirm('spritz', types).then((r) => {
        result = r;
      });
    });
    const barrier = screen.getByTestId('barrier');
    expect(barrier.getAttribute('aria-label') ?? barrier.getAttribute('title')).toBe('chiudi');
    expect(barrier.style.background).toBe('rgba(0, 0, 0, 0.6)');
    // If this click closed the dialog, the hold button pressed next would be gone.
    fireEvent.click(barrier);
    down(screen.getByTestId('hold-button'));
    advance(1100);
    expect(screen.getByTestId('glass-done')).toBeInTheDocument();
    // The async act also lets the promise's then callback run before result is read. A full glass
    // alone logs nothing: leaving by the system back still gives undefined.
    await act(async () => {
      fireEvent.keyDown(window, { key: 'Escape' });
    });
    expect(result).toBeUndefined();
  });

  it('resolves with the type after the green button', async () => {
    host();
    let result: unknown = 'pending';
    act(() => {
      showDrinkConfirm('spritz', types).then((r) => {
        result = r;
      });
    });
    down(screen.getByTestId('hold-button'));
    advance(1100);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'TORNA ALLA FESTA, DRAGO!' }));
    });
    // toBe asks for the very object passed in types, not an equal copy.
    expect(result).toBe(spritz);
  });
});
