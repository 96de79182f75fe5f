// The confirmation card's glass: a pure model advanced by elapsed time, so the rAF loop, the haptics and
// the tests all see the same rules.

export const FILL_FORWARD_MS = 1000;
/** A full drain; a partial one takes its share. */
export const FILL_REVERSE_MS = 300;

export type FillMotion = 'still' | 'forward' | 'reverse';
export type CardPhase = 'choosing' | 'ready' | 'filling' | 'draining' | 'done';
export type FillHaptic = 'light' | 'heavy';

// Summing frame steps leaves rounding crumbs; a glass within this of full or empty is full or empty.
const SNAP = 1e-9;

export interface CardState<T> {
  selected: T | null;
  /** 0..1 */
  fill: number;
  motion: FillMotion;
  done: boolean;
  /** floor(fill × 4) last seen */
  lastQuarter: number;
}

export interface Step<T> {
  state: CardState<T>;
  haptics: FillHaptic[];
}

/** A single option is chosen at once; several (the beer sizes) wait for the user. */
export function initialCard<T>(options: readonly T[]): CardState<T> {
  return {
    selected: options.length === 1 ? options[0]! : null,
    fill: 0,
    motion: 'still',
    done: false,
    lastQuarter: 0,
  };
}

export function cardPhase<T>(s: CardState<T>): CardPhase {
  if (s.done) return 'done';
  if (s.motion === 'forward') return 'filling';
  if (s.motion === 'reverse') return 'draining';
  return s.selected === null ? 'choosing' : 'ready';
}

export function holdEnabled<T>(s: CardState<T>): boolean {
  return s.selected !== null && !s.done;
}

/** Choosing a size keeps the fill level; nothing changes once the glass is full. */
export function select<T>(s: CardState<T>, type: T): CardState<T> {
  if (s.done) return s;
  return { ...s, selected: type };
}

export function press<T>(s: CardState<T>): CardState<T> {
  if (!holdEnabled(s)) return s;
  return { ...s, motion: 'forward' };
}

export function release<T>(s: CardState<T>): CardState<T> {
  if (s.done) return s;
  return { ...s, motion: s.fill > 0 ? 'reverse' : 'still' };
}

/** Whether the model needs further frames. */
export function isAnimating<T>(s: CardState<T>): boolean {
  return s.motion !== 'still';
}

/** Advances the glass by dtMs of animation time and tells which haptics the step gives. */
export function advance<T>(s: CardState<T>, dtMs: number): Step<T> {
  if (s.motion === 'forward') {
    const fill = Math.min(1, s.fill + dtMs / FILL_FORWARD_MS);
    if (fill >= 1 - SNAP) {
      // Completion: the controller is no longer running forward, so no quarter tick, only the heavy one.
      return { state: { ...s, fill: 1, motion: 'still', done: true, lastQuarter: 4 }, haptics: ['heavy'] };
    }
    const q = Math.floor(fill * 4);
    const haptics: FillHaptic[] = q !== s.lastQuarter ? ['light'] : [];
    return { state: { ...s, fill, lastQuarter: q }, haptics };
  }
  if (s.motion === 'reverse') {
    const left = s.fill - dtMs / FILL_REVERSE_MS;
    const fill = left <= SNAP ? 0 : left;
    return {
      state: { ...s, fill, lastQuarter: Math.floor(fill * 4), motion: fill > 0 ? 'reverse' : 'still' },
      haptics: [],
    };
  }
  return { state: s, haptics: [] };
}

/** The type whose colour the card wears: the chosen one, else the first option. */
export function colourSource<T>(s: CardState<T>, options: readonly T[]): T | undefined {
  return s.selected ?? options[0];
}

/** The hold button's label shows "GLU…" while there is liquid and the glass is not yet full. */
export function showsGlu<T>(s: CardState<T>): boolean {
  return s.fill > 0 && !s.done;
}

/** Liquid height in the 190 px glass square, fill clamped to [0, 1]. */
export function liquidHeight(fill: number, side = 190): number {
  return Math.min(1, Math.max(0, fill)) * side;
}

/** The glass's trapezoid as fractions of the square, in CSS clip-path form. */
export const GLASS_CLIP_PATH = 'polygon(31% 13%, 69% 13%, 64% 70%, 36% 70%)';
