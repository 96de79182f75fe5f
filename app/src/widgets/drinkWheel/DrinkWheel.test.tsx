/*
 * Drives a rendered `DrinkWheel` with pointer, keyboard and click events on a fake clock, and
 * checks what comes out: the group passed to `onGroup`, the haptic calls, the texts painted, the
 * layer's rotation and the pictures on show. Before each test the clock, the canvas context and
 * the encoder are replaced, so `setup` has to run after that. Gesture points are computed from the
 * wheel's centre in polar form, and time moves only when a test advances it. One nested group adds
 * a stub of `animate` to follow the path on which the browser, not frame callbacks, turns the
 * layer.
 */
import { act, cleanup, fireEvent, render, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { haptics } from '../../platform/haptics';
import { DrinkWheel } from './DrinkWheel';

/**
 * The side handed to the wheel. The points below take the box's top left corner as client position
 * 0,0, which puts the centre at 135,135.
 */
const S = 270;
const C = S / 2;
/**
 * Client y grows downwards, so growing angles run clockwise and twelve o'clock is −π/2. The middle
 * of slice 2 at radius 90 is at −90° + 150° = 60°, which gives x = 135 + 45 = 180 and y ≈ 135 +
 * 77.9 = 212.9.
 */
const at = (r: number, a: number) => ({ clientX: C + r * Math.cos(a), clientY: C + r * Math.sin(a) });
const TWELVE = -Math.PI / 2;
/** Middle of slice i at rotation 0. */
const sliceMiddle = (i: number, r = 90) => at(r, TWELVE + (i + 0.5) * (Math.PI / 3));
/**
 * Only two of the six groups have a type, so the other four test a group without points. The light
 * and the dark colour lead to different text colours, and 1.5 shows the decimal comma.
 */
const types = [
  { code: 'spritz', wheelGroup: 'spritz', points: 1, cssColor: '#ffd93d' },
  { code: 'shot', wheelGroup: 'shot', points: 1.5, cssColor: '#222222' },
];

/** A canvas context that accepts every call and records fillText. */
function fakeContext() {
  // The fill style is copied at the moment of the call, because the one context goes on to be used
  // with other colours.
  const texts: { text: string; fillStyle: unknown }[] = [];
  const state: Record<string | symbol, unknown> = {};
  // A read looks for `fillText` first, then for a value set earlier, and otherwise yields a
  // function that does nothing. Such a function returns undefined, so a painter that reads a field
  // of a call's result would throw here.
  const ctx = new Proxy(state, {
    get(target, key) {
      if (key === 'fillText') return (text: string) => texts.push({ text, fillStyle: target.fillStyle });
      if (key in target) return target[key];
      return () => {};
    },
    // The trap has to return true: in strict code a falsy answer turns the assignment into a
    // TypeError.
    set(target, key, value) {
      target[key] = value;
      return true;
    },
    // Makes any `'name' in ctx` test succeed. The lookup in `get` asks the plain target instead,
    // so it still tells set properties from unset ones.
    has: () => true,
  });
  return { ctx, texts };
}

let painted: ReturnType<typeof fakeContext>;

beforeEach(() => {
  // Frames, `performance.now()` and timeouts move together when the clock is advanced.
  // `setTimeout` has to be among them because the wheel reports its group from a zero timeout
  // after the spin.
  vi.useFakeTimers({
    toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout'],
  });
  // A new recorder for each test, so counts of painted texts start from zero. Every canvas gets
  // this same context, hence the texts of all layers land in one list.
  painted = fakeContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => painted.ctx as unknown as CanvasRenderingContext2D,
  );
  // Encodings never finish unless a test finishes them: the canvases stay on show.
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => {});
  // Without a replacement these spies still call the real haptics and only count the calls.
  vi.spyOn(haptics, 'selectionClick');
  vi.spyOn(haptics, 'mediumImpact');
});

afterEach(() => {
  // Unmounting comes first, so that the component's own cleanup still meets the fake clock and the
  // stubs it started with.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function tap(el: Element, p: { clientX: number; clientY: number }, pointerId = 1) {
  fireEvent.pointerDown(el, { ...p, pointerId, pointerType: 'touch', button: 0 });
  fireEvent.pointerUp(el, { ...p, pointerId, pointerType: 'touch', button: 0 });
}

function setup() {
  const onGroup = vi.fn();
  const view = render(<DrinkWheel types={types} onGroup={onGroup} size={S} />);
  const wheel = view.getByTestId('drink-wheel');
  return { onGroup, wheel, view };
}

/**
 * Wrapped in `act` so that state changes caused by timers and frames are applied before the next
 * expectation.
 */
const advance = (ms: number) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });

describe('DrinkWheel tap-spin', () => {
  it('spins for 700 ms, then reports the tapped group once with a selection and a medium haptic', () => {
    const { onGroup, wheel } = setup();
    tap(wheel, sliceMiddle(2));
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    advance(600);
    expect(onGroup).not.toHaveBeenCalled();
    // 800 ms in total: past the 700 ms of the spin, with room for its last frame and the zero
    // timeout that carries the report.
    advance(200);
    expect(onGroup).toHaveBeenCalledTimes(1);
    expect(onGroup).toHaveBeenCalledWith('shot');
    expect(haptics.mediumImpact).toHaveBeenCalledTimes(1);
  });

  it('leaves the tapped slice under the pointer', () => {
    const { onGroup, wheel } = setup();
    tap(wheel, sliceMiddle(4));
    advance(800);
    // This point is 105 from the centre at twelve o'clock. The first spin centred slice 4 there,
    // so the second tap has to hit slice 4 again.
    tap(wheel, { clientX: C, clientY: 30 }); // just under the pointer
    advance(800);
    expect(onGroup.mock.calls).toEqual([['vino'], ['vino']]);
  });

  // The hub point is 20 from the centre; the corner point is about 187 away, beyond the radius of
  // 135. Neither gives a slice, so not even the selection haptic of a starting spin may occur.
  it.each([
    ['the hub', { clientX: C + 20, clientY: C }],
    ['a corner outside the disc', { clientX: 3, clientY: 3 }],
  ])('ignores a tap on %s', (_name, p) => {
    const { onGroup, wheel } = setup();
    tap(wheel, p);
    advance(1000);
    expect(onGroup).not.toHaveBeenCalled();
    expect(haptics.selectionClick).not.toHaveBeenCalled();
  });

  it('counts a tap on the rim between 131 and 135', () => {
    const { onGroup, wheel } = setup();
    tap(wheel, sliceMiddle(0, 133));
    advance(800);
    expect(onGroup).toHaveBeenCalledWith('spritz');
  });

  it('ignores taps and drags during a spin and reports the first group once', () => {
    const { onGroup, wheel } = setup();
    tap(wheel, sliceMiddle(1));
    advance(100);
    tap(wheel, sliceMiddle(3));
    // A second pointer tries a real drag, about 90 px long, 100 ms into the spin. The handlers
    // return early while `spinning` is set, so the running spin keeps its target.
    fireEvent.pointerDown(wheel, { ...sliceMiddle(3), pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerMove(wheel, { ...sliceMiddle(4), pointerId: 2, pointerType: 'touch' });
    fireEvent.pointerUp(wheel, { ...sliceMiddle(4), pointerId: 2, pointerType: 'touch' });
    advance(1000);
    expect(onGroup.mock.calls).toEqual([['birra']]);
  });

  it('never reports after the wheel is gone', () => {
    const { onGroup, wheel, view } = setup();
    tap(wheel, sliceMiddle(1));
    advance(300);
    // 300 ms into a spin of 700 ms, so the end and its report still lie ahead when the wheel goes.
    view.unmount();
    advance(1000);
    expect(onGroup).not.toHaveBeenCalled();
  });

  it('reports a group without drink types all the same', () => {
    const { onGroup, wheel } = setup();
    tap(wheel, sliceMiddle(5));
    advance(800);
    // The report takes the name from the list of groups by slice index, not from `types`, which
    // has no amaro here.
    expect(onGroup).toHaveBeenCalledWith('amaro');
  });
});

/**
 * Each move comes `stepMs` after the event before it, so the spacing of the points and `stepMs`
 * together set the speed. The release follows the last move without a pause, which keeps that
 * speed at the moment of letting go.
 */
function drag(el: Element, points: { clientX: number; clientY: number }[], stepMs: number) {
  fireEvent.pointerDown(el, { ...points[0], pointerId: 1, pointerType: 'touch', timeStamp: 0 });
  points.slice(1).forEach((p) => {
    vi.advanceTimersByTime(stepMs);
    fireEvent.pointerMove(el, { ...p, pointerId: 1, pointerType: 'touch' });
  });
  fireEvent.pointerUp(el, { ...points[points.length - 1], pointerId: 1, pointerType: 'touch' });
}

/** A quarter turn at radius 100 in 100 ms (about 15 rad/s): a fling. */
const FLING = Array.from({ length: 11 }, (_, k) => at(100, (k * Math.PI) / 20));

describe('DrinkWheel drag and fling', () => {
  it('turns the wheel with the finger across the seam, without a haptic for a slow release', () => {
    const { onGroup, wheel } = setup();
    // a slow half turn at radius 100 from nine o'clock (the ±π seam) clockwise to three o'clock
    const points = Array.from({ length: 31 }, (_, k) => at(100, Math.PI + (k * Math.PI) / 30));
    // π in 30 steps of 200 ms is about 0.52 rad/s, too slow to fling. The first step already
    // crosses the seam: the angle goes from π to about −2.93.
    drag(wheel, points, 200);
    expect(haptics.selectionClick).not.toHaveBeenCalled();
    // the wheel turned by π: just right of twelve now lies what was just right of six, slice 3
    tap(wheel, { clientX: C + 3, clientY: 30 });
    advance(800);
    expect(onGroup.mock.calls).toEqual([['cocktail']]);
  });

  it('flings a fast release with a selection haptic; a tap during the coast stops it and spins', () => {
    const { onGroup, wheel } = setup();
    drag(wheel, FLING, 10);
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    advance(200);
    // Where the coast has got to is not fixed here, so the test names no group; it only compares
    // this report with the next one.
    tap(wheel, { clientX: C + 3, clientY: 30 });
    expect(haptics.selectionClick).toHaveBeenCalledTimes(2);
    advance(800);
    expect(onGroup).toHaveBeenCalledTimes(1);
    // the coast is over: the reported slice stays under the pointer
    tap(wheel, { clientX: C, clientY: 30 });
    advance(800);
    expect(onGroup.mock.calls[1]).toEqual(onGroup.mock.calls[0]);
  });

  it('does not turn a drag into a tap', () => {
    const { onGroup, wheel } = setup();
    drag(wheel, [sliceMiddle(0), sliceMiddle(1)], 400);
    advance(800);
    expect(onGroup).not.toHaveBeenCalled();
  });
});

describe('DrinkWheel by keyboard and screen reader', () => {
  // Without a rotation in the style the match is null and the result NaN, which fails the
  // comparison instead of passing as 0.
  const layerTurn = (view: ReturnType<typeof setup>['view']) =>
    Number(/rotate\((.+)rad\)/.exec(view.getByTestId('drink-wheel-layer').style.transform)?.[1]);
  // `%` keeps the sign of a negative number, so 2π is added and the remainder taken again to land
  // in 0 to 2π. For slice 2: −2.618 becomes 3.665.
  const centred = (i: number) =>
    ((((-(i + 0.5) * Math.PI) / 3) % (2 * Math.PI)) + 2 * Math.PI) % (2 * Math.PI);

  it('offers the six groups as one focusable choice each, named with label and points', () => {
    const { view } = setup();
    const group = view.getByRole('radiogroup', { name: 'Ruota dei drink' });
    const choices = within(group).getAllByRole('radio');
    expect(choices.map((c) => c.textContent)).toEqual([
      'SPRITZ, 1 punto',
      'BIRRA',
      'SHOT, 1,5 punti',
      'COCKTAIL',
      'VINO',
      'AMARO',
    ]);
    // One choice alone is a tab stop; the arrow keys reach the others.
    expect(choices.filter((c) => c.tabIndex === 0)).toHaveLength(1);
    // The finger's box is not offered to assistive technology a second time.
    expect(view.getByTestId('drink-wheel')).toHaveAttribute('aria-hidden', 'true');
  });

  it('arrows move the choice and turn its slice under the pointer; Enter spins it in and reports it once', () => {
    const { onGroup, view } = setup();
    const first = view.getAllByRole('radio')[0]!;
    act(() => first.focus());
    fireEvent.keyDown(first, { key: 'ArrowRight' });
    // Sent to the focused element because the first arrow has already moved focus to the next
    // choice.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    const shot = view.getByRole('radio', { name: 'SHOT, 1,5 punti' });
    expect(shot).toHaveAttribute('aria-checked', 'true');
    expect(shot).toHaveFocus();
    // Longer than the 250 ms of a choice's turn. From 0 the shorter way to slice 2 is −2.618 rad,
    // and the layer is expected to read the same angle as 3.665.
    advance(300);
    expect(layerTurn(view)).toBeCloseTo(centred(2), 9);
    expect(onGroup).not.toHaveBeenCalled();

    fireEvent.keyDown(shot, { key: 'Enter' });
    // The second key falls into the running spin and is dropped, so one haptic and one report
    // remain. The arrows before it gave no haptic.
    fireEvent.keyDown(shot, { key: ' ' });
    expect(haptics.selectionClick).toHaveBeenCalledTimes(1);
    advance(800);
    expect(onGroup.mock.calls).toEqual([['shot']]);
    expect(layerTurn(view)).toBeCloseTo(centred(2), 9);
  });

  it('goes round past the ends, and to the ends with Home and End', () => {
    const { view } = setup();
    const first = view.getAllByRole('radio')[0]!;
    // From choice 0 this asks for −1, which wraps to 5.
    fireEvent.keyDown(first, { key: 'ArrowLeft' });
    expect(view.getByRole('radio', { name: 'AMARO' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.keyDown(document.activeElement!, { key: 'Home' });
    expect(view.getByRole('radio', { name: 'SPRITZ, 1 punto' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.keyDown(document.activeElement!, { key: 'End' });
    expect(view.getByRole('radio', { name: 'AMARO' })).toHaveAttribute('aria-checked', 'true');
  });

  it('Enter on a choice that has focus but is not yet the chosen one (a screen reader moved there) spins that one', () => {
    const { onGroup, view } = setup();
    const shot = view.getByRole('radio', { name: 'SHOT, 1,5 punti' });
    // Plain focus leaves the first choice the chosen one. Enter therefore has to go by the element
    // it was sent to.
    act(() => shot.focus());
    fireEvent.keyDown(shot, { key: 'Enter' });
    advance(800);
    expect(onGroup.mock.calls).toEqual([['shot']]);
  });

  it("a screen reader's activation on a touch screen spins the choice in like a tap", () => {
    const { onGroup, view } = setup();
    fireEvent.click(view.getByRole('radio', { name: 'VINO' }));
    advance(800);
    expect(onGroup.mock.calls).toEqual([['vino']]);
  });
});

describe('DrinkWheel painting', () => {
  it('paints icons (by code point: U+E544 is local_drink), labels, points and the hub text, white on dark slices', () => {
    setup();
    const texts = painted.texts;
    expect(texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['\ue544', 'SPRITZ', '1', 'SHOT', '1,5', 'VINO', 'TOCCA']),
    );
    const shot = texts.find((t) => t.text === 'SHOT');
    const spritz = texts.find((t) => t.text === 'SPRITZ');
    expect(shot?.fillStyle).toBe('#FFFFFF');
    expect(spritz?.fillStyle).toBe('#111111');
  });

  it('turns the painted slices during a spin without painting again, ending with the slice under the pointer', () => {
    const { wheel, view } = setup();
    // Counted after the first paint. An equal count after the spin shows that only the transform
    // changed.
    const paints = painted.texts.length;
    tap(wheel, sliceMiddle(2));
    advance(800);
    expect(painted.texts.length).toBe(paints);
    const layer = view.getByTestId('drink-wheel-layer');
    const turn = Number(/rotate\((.+)rad\)/.exec(layer.style.transform)?.[1]);
    // slice 2's centre under the pointer: rotation ≡ −2.5 × π/3 (mod 2π)
    expect(turn).toBeCloseTo(2 * Math.PI - 2.5 * (Math.PI / 3), 9);
  });

  describe('where the browser animates elements', () => {
    // Only records the call. The stub's timer runs on, so `onfinish` would still be called after a
    // cancel if it is still set.
    const cancel = vi.fn();
    // An animation that finishes on the (fake) clock after its duration, as the browser's would.
    const animate = vi.fn((_frames: Keyframe[], options: KeyframeAnimationOptions) => {
      const animation: { cancel: typeof cancel; onfinish: (() => void) | null } = { cancel, onfinish: null };
      // The handler is looked up when the timer fires, since the caller can set it only after
      // `animate` has returned.
      setTimeout(() => animation.onfinish?.(), Number(options.duration));
      return animation;
    });
    beforeEach(() => {
      cancel.mockClear();
      animate.mockClear();
      Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
    });
    afterEach(() => {
      // Restoring mocks does not undo `defineProperty`, so the stub is removed by hand; otherwise
      // later tests would take the animated path too.
      delete (HTMLElement.prototype as { animate?: unknown }).animate;
    });
    const turnOf = (frame: Keyframe | undefined) =>
      Number(/rotate\((.+)rad\)/.exec(String(frame?.transform))?.[1]);

    it('hands a spin to the compositor, then writes the end rotation and lets the animation go', () => {
      const { onGroup, wheel, view } = setup();
      tap(wheel, sliceMiddle(2));
      expect(animate).toHaveBeenCalledTimes(1);
      const [frames, options] = animate.mock.calls[0]!;
      expect(options).toMatchObject({ duration: 700, easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)' });
      // from 0 to the target: more than one and at most two turns backwards
      expect(turnOf(frames[0])).toBe(0);
      expect(turnOf(frames[1])).toBeCloseTo(-2 * Math.PI - 2.5 * (Math.PI / 3), 9);
      advance(800);
      expect(cancel).toHaveBeenCalledTimes(1);
      expect(onGroup).toHaveBeenCalledWith('shot');
      const layer = view.getByTestId('drink-wheel-layer');
      // The animation ended at about −8.901 rad; two whole turns more give the 3.665 expected
      // here.
      expect(Number(/rotate\((.+)rad\)/.exec(layer.style.transform)?.[1])).toBeCloseTo(
        2 * Math.PI - 2.5 * (Math.PI / 3),
        9,
      );
    });

    it('runs one animation of the rotation: nothing turns the layer frame by frame beside it', () => {
      const { wheel, view } = setup();
      const layer = view.getByTestId('drink-wheel-layer');
      const before = layer.style.transform;
      tap(wheel, sliceMiddle(2));
      advance(300);
      expect(layer.style.transform).toBe(before);
    });

    it('a finger stopping a coast takes the rotation the animation shows', () => {
      const { wheel, view } = setup();
      drag(wheel, FLING, 10);
      const layer = view.getByTestId('drink-wheel-layer');
      // What the compositor shows at this moment: a turn of 1 rad.
      vi.spyOn(window, 'getComputedStyle').mockReturnValue({
        transform: `matrix(${Math.cos(1)}, ${Math.sin(1)}, ${-Math.sin(1)}, ${Math.cos(1)}, 0, 0)`,
      } as CSSStyleDeclaration);
      advance(100);
      fireEvent.pointerDown(wheel, { ...sliceMiddle(0), pointerId: 2, pointerType: 'touch' });
      // The finger moves along its own ray, from radius 90 to 60. That is enough travel for a drag
      // but adds no angle, so the layer shows exactly the rotation taken over.
      fireEvent.pointerMove(wheel, { ...sliceMiddle(0, 60), pointerId: 2, pointerType: 'touch' });
      expect(Number(/rotate\((.+)rad\)/.exec(layer.style.transform)?.[1])).toBeCloseTo(1, 9);
      fireEvent.pointerUp(wheel, { ...sliceMiddle(0, 60), pointerId: 2, pointerType: 'touch' });
    });

    it('hands a coast over along the friction curve and takes it back when a drag stops it', () => {
      const { wheel } = setup();
      drag(wheel, FLING, 10);
      expect(animate).toHaveBeenCalledTimes(1);
      const frames = animate.mock.calls[0]![0].map(turnOf);
      // it keeps turning the same way, ever slower
      const steps = frames.slice(1).map((f, k) => f - frames[k]!);
      // Each step between neighbouring turns must be positive and smaller than the one before:
      // turns of 0, 5 and 9 give steps 5 and 4 and pass.
      expect(steps.every((d, k) => d > 0 && (k === 0 || d < steps[k - 1]!))).toBe(true);
      advance(200);
      fireEvent.pointerDown(wheel, { ...sliceMiddle(0), pointerId: 2, pointerType: 'touch' });
      fireEvent.pointerMove(wheel, { ...sliceMiddle(1), pointerId: 2, pointerType: 'touch' });
      // Checked before the release, which could start a movement of its own.
      expect(cancel).toHaveBeenCalledTimes(1);
      fireEvent.pointerUp(wheel, { ...sliceMiddle(1), pointerId: 2, pointerType: 'touch' });
    });
  });
});

describe('DrinkWheel pictures', () => {
  const shown = (view: ReturnType<typeof setup>['view'], tag: 'canvas' | 'img') =>
    [...view.container.querySelectorAll(tag)].filter((el) => (el as HTMLElement).style.display !== 'none')
      .length;

  it('shows each painted layer as an image once encoded; a newer paint wins over an older encoding', async () => {
    // Holds the encoders' callbacks, so that the test decides when and in which order the pictures
    // finish.
    const encodings: BlobCallback[] = [];
    vi.mocked(HTMLCanvasElement.prototype.toBlob).mockImplementation((done) => {
      encodings.push(done);
    });
    let urls = 0;
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:picture-${++urls}`);
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    Object.defineProperty(HTMLImageElement.prototype, 'decode', {
      value: () => Promise.resolve(),
      configurable: true,
    });
    try {
      const { view } = setup();
      // One encoding for each of the three layers: shadow, slices and hub.
      expect(encodings).toHaveLength(3);
      expect([shown(view, 'canvas'), shown(view, 'img')]).toEqual([3, 0]);

      // New types paint again before the first encodings are done: the fresh canvases show at once.
      view.rerender(
        <DrinkWheel types={[{ ...types[0]!, points: 2 }, types[1]!]} onGroup={() => {}} size={S} />,
      );
      expect(encodings).toHaveLength(6);
      // The async form also waits for the promises that follow an encoding, such as the image's
      // `decode`.
      await act(async () => {
        for (const done of encodings.slice(0, 3)) done(new Blob(['old']));
      });
      expect([shown(view, 'canvas'), shown(view, 'img')]).toEqual([3, 0]);

      await act(async () => {
        for (const done of encodings.slice(3)) done(new Blob(['new']));
      });
      expect([shown(view, 'canvas'), shown(view, 'img')]).toEqual([0, 3]);
      const images = [...view.container.querySelectorAll('img')].map((img) => img.getAttribute('src'));
      // The numbers start at 1, so the three outdated encodings never got a URL that would need
      // releasing.
      expect(images).toEqual(['blob:picture-1', 'blob:picture-2', 'blob:picture-3']);
      expect(revoke).not.toHaveBeenCalled();
      // the pictures go with the wheel
      view.unmount();
      expect(revoke.mock.calls.map(([u]) => u).sort()).toEqual(images);
    } finally {
      // In `finally`, so that a failed expectation does not leave the stubbed `decode` behind for
      // other tests.
      delete (HTMLImageElement.prototype as { decode?: unknown }).decode;
    }
  });
});
