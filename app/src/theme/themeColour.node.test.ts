/*
 * Checks that the colours written out by hand in the page, the web manifest and the stylesheet
 * still equal the palette's, whatever the case of their hex digits.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { palette } from './palette';

const read = (file: string) => readFileSync(new URL(file, import.meta.url), 'utf8');

describe('the colour of the browser bars', () => {
  it('is the page colour in the page and in the manifest alike', () => {
    const page = read('../../index.html').match(/<meta name="theme-color" content="([^"]+)"/)?.[1];
    const manifest = JSON.parse(read('../../public/manifest.webmanifest'));
    expect(page?.toUpperCase()).toBe(palette.cream.toUpperCase());
    expect(manifest.theme_color.toUpperCase()).toBe(palette.cream.toUpperCase());
    expect(manifest.background_color.toUpperCase()).toBe(palette.cream.toUpperCase());
  });
});

describe('the stylesheet’s text shades', () => {
  it('are the palette’s', () => {
    const css = read('./global.css');
    // The palette side is not upper-cased here, so both shades must stay in capitals there; a
    // variable missing from the stylesheet gives undefined and fails as well.
    expect(css.match(/--b-grey-text: (#[0-9a-f]+)/i)?.[1]?.toUpperCase()).toBe(palette.greyText);
    expect(css.match(/--b-red-deep: (#[0-9a-f]+)/i)?.[1]?.toUpperCase()).toBe(palette.redDeep);
  });
});
