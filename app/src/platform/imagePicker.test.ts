/*
 * Checks the picker's steps one at a time: the size arithmetic, the output name, the file chooser
 * and the switch to a test double. The chooser tests never open a real dialog; they stub click,
 * find the hidden input in the document and fire the events a browser would send. Decoding and
 * JPEG encoding are not exercised here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseFile, fitWithin, jpegName, pickImage, setImagePicker } from './imagePicker';

describe('fitWithin', () => {
  // The scale is the smaller of the two limit ratios, capped at 1. For 4032x3024 in 600x600 the
  // width ratio 0.149 beats 0.198, giving 600x450. For the strip, 3 * 0.12 = 0.36 rounds to 0 and
  // is raised to 1.
  it.each([
    ['landscape into a square', 4000, 3000, 1200, 1200, 1200, 900],
    ['portrait into a square', 3000, 4000, 1200, 1200, 900, 1200],
    ['already small: never upscaled', 800, 600, 1200, 1200, 800, 600],
    ['exactly the limit', 1200, 1200, 1200, 1200, 1200, 1200],
    ['avatar', 4032, 3024, 600, 600, 600, 450],
    ['narrow limit decides', 2000, 1000, 500, 1200, 500, 250],
    ['very thin strip keeps a pixel', 10000, 3, 1200, 1200, 1200, 1],
  ])('%s: %ix%i in %ix%i → %ix%i', (_, w, h, mw, mh, ew, eh) => {
    expect(fitWithin(w, h, mw, mh)).toEqual({ width: ew, height: eh });
  });

  // NaN fails every comparison, so it is caught only because the guard asks for values above 0 and
  // negates the answer.
  it.each([
    [0, 100],
    [100, Number.NaN],
  ])('refuses a picture of %sx%s', (w, h) => {
    expect(() => fitWithin(w, h, 100, 100)).toThrow(RangeError);
  });
});

describe('jpegName', () => {
  it.each([
    ['IMG_0001.HEIC', 'IMG_0001.jpg'],
    ['photo.png', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['noext', 'noext.jpg'],
  ])('%s → %s', (original, expected) => {
    expect(jpegName(original)).toBe(expected);
  });
});

describe('chooseFile', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Works right after chooseFile returns, without an await, because the promise body attaches the
  // input synchronously.
  function openedInput(): HTMLInputElement {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input opened');
    return input;
  }

  it.each([
    [{ source: 'camera' as const }, 'environment'],
    [{ source: 'camera' as const, preferFront: true }, 'user'],
    [{ source: 'gallery' as const }, null],
  ])('%o opens an image input with capture %s', async (options, capture) => {
    // Stubbed on the prototype because chooseFile creates its own input, out of the test's reach.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = chooseFile(options);
    const input = openedInput();
    expect(click).toHaveBeenCalledOnce();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
    // Settles the promise and removes the input, so the next row's query cannot find a stale one.
    input.dispatchEvent(new Event('cancel'));
    await expect(result).resolves.toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('gives the chosen file on change', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = chooseFile({ source: 'gallery' });
    const input = openedInput();
    const file = new File([new Uint8Array([1, 2, 3])], 'a.png', { type: 'image/png' });
    // An own property shadows the prototype's files getter, so the test can supply a plain array.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(result).resolves.toBe(file);
  });

  it('treats focus coming back without a file as a cancel', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = chooseFile({ source: 'camera' });
    // Lets the zero-delay timer run that adds the focus listener; a focus sent earlier would go
    // unheard.
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // Longer than the 1000 ms grace period, so the timer fires with no file and gives null.
    await vi.advanceTimersByTimeAsync(1500);
    await expect(result).resolves.toBeNull();
  });

  it('a change shortly after focus still delivers the file', async () => {
    vi.useFakeTimers();
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const result = chooseFile({ source: 'camera' });
    await vi.advanceTimersByTimeAsync(1);
    window.dispatchEvent(new Event('focus'));
    // Still inside the 1000 ms grace period: the change settles first and clears the pending
    // timer.
    await vi.advanceTimersByTimeAsync(300);
    const input = openedInput();
    const file = new File([new Uint8Array([9])], 'b.jpg', { type: 'image/jpeg' });
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    await expect(result).resolves.toBe(file);
  });
});

describe('setImagePicker', () => {
  // The installed picker is module state and would otherwise leak into later tests.
  afterEach(() => setImagePicker(null));

  it('routes pickImage to the installed double', async () => {
    const picked = { name: 'x.jpg', mimeType: 'image/jpeg' as const, bytes: async () => new Uint8Array([1]) };
    const impl = { pickImage: vi.fn(async () => picked) };
    setImagePicker(impl);
    const options = { source: 'gallery' as const, maxWidth: 600, maxHeight: 600, quality: 80 };
    await expect(pickImage(options)).resolves.toBe(picked);
    expect(impl.pickImage).toHaveBeenCalledWith(options);
  });
});
