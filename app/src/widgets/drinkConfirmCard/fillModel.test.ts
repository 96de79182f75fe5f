/*
 * Checks the glass model without React or real time: states go through select, press and release,
 * and run feeds them elapsed time in small frames. The tests follow the phases, count the haptics
 * and pin the levels reached, at 1000 ms for a full fill and 300 ms for a full drain. Several
 * compare with toBe, because returning the same object is how the model says that nothing changed.
 */
import { describe, expect, it } from 'vitest';
import {
  advance,
  type CardState,
  cardPhase,
  colourSource,
  type FillHaptic,
  holdEnabled,
  initialCard,
  press,
  release,
  select,
  showsGlu,
} from './fillModel';

/**
 * The model is generic and reads no field of the type, so any object will do.
 */
type T = { code: string; color: string };
const media: T = { code: 'birra_media', color: '#F5B700' };
const piccola: T = { code: 'birra_piccola', color: '#FFE07A' };
const spritz: T = { code: 'spritz', color: '#FF6A00' };

/** Runs the model for `ms` in frames of `frame` ms, collecting haptics. */
function run(s: CardState<T>, ms: number, frame = 16): { state: CardState<T>; haptics: FillHaptic[] } {
  const haptics: FillHaptic[] = [];
  let left = ms;
  let state = s;
  while (left > 0) {
    // The last frame is cut short so the total is exactly ms: 30 becomes 16 + 14.
    const dt = Math.min(frame, left);
    const step = advance(state, dt);
    state = step.state;
    haptics.push(...step.haptics);
    left -= dt;
  }
  return { state, haptics };
}

describe('initialCard and phases', () => {
  it('chooses a single option at once and is ready', () => {
    const s = initialCard([spritz]);
    expect(s.selected).toBe(spritz);
    expect(cardPhase(s)).toBe('ready');
    expect(holdEnabled(s)).toBe(true);
  });

  it('waits for a beer size, with the hold disabled, coloured like the first option', () => {
    const s = initialCard([media, piccola]);
    expect(s.selected).toBeNull();
    expect(cardPhase(s)).toBe('choosing');
    expect(holdEnabled(s)).toBe(false);
    // The refused press returns its input, which the card uses to skip the redraw and the loop.
    expect(press(s)).toBe(s);
    expect(colourSource(s, [media, piccola])).toBe(media);
    expect(colourSource(select(s, piccola), [media, piccola])).toBe(piccola);
  });

  it('goes choosing → ready → filling → done', () => {
    let s = initialCard([media, piccola]);
    s = select(s, media);
    expect(cardPhase(s)).toBe('ready');
    s = press(s);
    expect(cardPhase(s)).toBe('filling');
    // Exactly the fill time, reached as 62 frames of 16 ms and one of 8. Rounding may leave the
    // sum a hair under 1, which the model's snap counts as full.
    s = run(s, 1000).state;
    expect(cardPhase(s)).toBe('done');
    expect(s.fill).toBe(1);
  });
});

describe('filling', () => {
  it('ticks at 25, 50 and 75 % and gives exactly one heavy haptic at completion', () => {
    // The 500 ms past completion would reveal any haptic given by a glass that is already full.
    const { state, haptics } = run(press(initialCard([spritz])), 1500);
    expect(haptics).toEqual(['light', 'light', 'light', 'heavy']);
    expect(state.done).toBe(true);
  });

  it('stays done, silently, while the finger stays down and after it lifts', () => {
    let { state } = run(press(initialCard([spritz])), 1000);
    const more = run(state, 500);
    expect(more.haptics).toEqual([]);
    state = release(more.state);
    expect(state.done).toBe(true);
    expect(state.fill).toBe(1);
    expect(press(state)).toBe(state);
    expect(select(state, media)).toBe(state);
  });

  it('continues from the current level when pressed again', () => {
    let s = run(press(initialCard([spritz])), 400).state;
    s = release(s);
    s = run(s, 60).state; // drains 0.2
    expect(s.fill).toBeCloseTo(0.2, 9);
    s = press(s);
    // From 0.2 the remaining 0.8 takes 800 ms; starting over from empty would not finish in that
    // time.
    const rest = run(s, 800);
    expect(rest.state.done).toBe(true);
  });
});

describe('draining', () => {
  it('drains a 0.6 glass in 0.6 × 300 ms without ticks, showing GLU… until empty', () => {
    let s = run(press(initialCard([spritz])), 600).state;
    expect(s.fill).toBeCloseTo(0.6, 9);
    s = release(s);
    expect(cardPhase(s)).toBe('draining');
    // 170 of the 180 ms: 0.6 - 170 / 300 leaves about 0.03, little but not yet empty.
    const almost = run(s, 170);
    expect(almost.haptics).toEqual([]);
    expect(cardPhase(almost.state)).toBe('draining');
    expect(showsGlu(almost.state)).toBe(true);
    // The last 10 ms end the drain. The fill must be exactly 0, not a rounding crumb, or the phase
    // would stay at draining.
    const empty = run(almost.state, 10);
    expect(empty.state.fill).toBe(0);
    expect(cardPhase(empty.state)).toBe('ready');
    expect(showsGlu(empty.state)).toBe(false);
  });

  it('does not tick when refilling across a quarter reached while draining', () => {
    // fill to 0.55 (two ticks), drain to 0.45 (quarter 1 recorded), fill to 0.55 → tick again at 0.5
    let s = press(initialCard([spritz]));
    const up = run(s, 550);
    expect(up.haptics).toEqual(['light', 'light']);
    s = release(up.state);
    const down = run(s, 30);
    expect(down.haptics).toEqual([]);
    // floor(0.45 × 4) = 1, recorded by the drain itself. Had it stayed at 2, the refill past 0.5
    // would be silent.
    expect(down.state.lastQuarter).toBe(1);
    const again = run(press(down.state), 100);
    expect(again.haptics).toEqual(['light']);
  });

  it('releasing an empty glass leaves it still', () => {
    // With fill at 0 a reverse motion would have nothing to drain, so release goes straight to
    // still.
    const s = release(initialCard([spritz]));
    expect(s.motion).toBe('still');
  });
});

describe('changing the beer size', () => {
  it('keeps the fill level and recolours', () => {
    let s = select(initialCard([media, piccola]), media);
    s = run(press(s), 500).state;
    // The size changes in the middle of a hold: only selected is replaced, so the level of 0.5 and
    // the forward motion carry on.
    s = select(s, piccola);
    expect(s.fill).toBeCloseTo(0.5, 9);
    expect(s.motion).toBe('forward');
    expect(colourSource(s, [media, piccola])).toBe(piccola);
  });
});
