/*
 * Checks, outside React, that the first preferred language alone decides, with both navigator
 * getters faked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceLanguage } from './BrindaroApp';

afterEach(() => vi.restoreAllMocks());

describe('the device language the app starts in', () => {
  it.each([
    [['pt-BR'], 'it'],
    [['en-GB', 'it-IT'], 'en'],
    [['es-AR'], 'es'],
    [['de-DE', 'en-US'], 'it'],
    [['iw'], 'it'],
    [[], 'it'],
  ])('%j → %s', (languages, expected) => {
    vi.spyOn(navigator, 'languages', 'get').mockReturnValue(languages);
    // With an empty list deviceLanguage falls back to this getter, so it is faked too.
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(languages[0] ?? '');
    expect(deviceLanguage()).toBe(expected);
  });
});
