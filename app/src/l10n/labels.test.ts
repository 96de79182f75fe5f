/*
 * Pins the group and drink names of the three sets for known codes, and the fallback for unknown
 * ones. Each row holds a code and its Italian, English and Spanish result.
 */
import { describe, expect, it } from 'vitest';
import { En, Es, It } from './AppStrings';

describe('groupLabel', () => {
  // Lookup is case-sensitive: 'Birra' misses the key 'birra', so English gives the capitalised
  // code BIRRA, not BEER. 'constructor' guards against a plain-object table, where inherited
  // properties would be found instead of the fallback.
  it.each([
    ['spritz', 'SPRITZ', 'SPRITZ', 'SPRITZ'],
    ['birra', 'BIRRA', 'BEER', 'CERVEZA'],
    ['shot', 'SHOT', 'SHOT', 'CHUPITO'],
    ['cocktail', 'COCKTAIL', 'COCKTAIL', 'CÓCTEL'],
    ['vino', 'VINO', 'WINE', 'VINO'],
    ['amaro', 'AMARO', 'AMARO', 'AMARGO'],
    ['sidro', 'SIDRO', 'SIDRO', 'SIDRO'],
    ['Birra', 'BIRRA', 'BIRRA', 'BIRRA'],
    ['constructor', 'CONSTRUCTOR', 'CONSTRUCTOR', 'CONSTRUCTOR'],
    ['', '', '', ''],
  ])('%s → %s / %s / %s', (code, italian, english, spanish) => {
    expect([It.groupLabel(code), En.groupLabel(code), Es.groupLabel(code)]).toEqual([
      italian,
      english,
      spanish,
    ]);
  });
});

describe('drinkLabel', () => {
  // Unlike groups, an unknown drink code comes back unchanged, so 'sidro_secco' keeps its lower
  // case and underscore.
  it.each([
    ['spritz', 'Spritz', 'Spritz', 'Spritz'],
    ['birra_media', 'Birra media', 'Pint', 'Caña grande'],
    ['birra_piccola', 'Birra piccola', 'Half pint', 'Caña'],
    ['shot', 'Shot', 'Shot', 'Chupito'],
    ['cocktail', 'Cocktail', 'Cocktail', 'Cóctel'],
    ['vino', 'Vino', 'Wine', 'Vino'],
    ['amaro', 'Amaro', 'Amaro', 'Licor amargo'],
    ['sidro_secco', 'sidro_secco', 'sidro_secco', 'sidro_secco'],
    ['SPRITZ', 'SPRITZ', 'SPRITZ', 'SPRITZ'],
    ['toString', 'toString', 'toString', 'toString'],
  ])('%s → %s / %s / %s', (code, italian, english, spanish) => {
    expect([It.drinkLabel(code), En.drinkLabel(code), Es.drinkLabel(code)]).toEqual([
      italian,
      english,
      spanish,
    ]);
  });
});
