import { describe, expect, it } from 'vitest';
import { _En, _Es, _It } from './AppStrings';

describe('groupLabel', () => {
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
    expect([_It.groupLabel(code), _En.groupLabel(code), _Es.groupLabel(code)]).toEqual([
      italian,
      english,
      spanish,
    ]);
  });
});

describe('drinkLabel', () => {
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
    expect([_It.drinkLabel(code), _En.drinkLabel(code), _Es.drinkLabel(code)]).toEqual([
      italian,
      english,
      spanish,
    ]);
  });
});
