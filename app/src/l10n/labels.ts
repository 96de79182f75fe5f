import type { Language } from './locale';

type LabelTable = ReadonlyMap<string, Readonly<Record<Language, string>>>;

const groupLabels: LabelTable = new Map([
  ['spritz', { it: 'SPRITZ', en: 'SPRITZ', es: 'SPRITZ' }],
  ['birra', { it: 'BIRRA', en: 'BEER', es: 'CERVEZA' }],
  ['shot', { it: 'SHOT', en: 'SHOT', es: 'CHUPITO' }],
  ['cocktail', { it: 'COCKTAIL', en: 'COCKTAIL', es: 'CÓCTEL' }],
  ['vino', { it: 'VINO', en: 'WINE', es: 'VINO' }],
  ['amaro', { it: 'AMARO', en: 'AMARO', es: 'AMARGO' }],
]);

const drinkLabels: LabelTable = new Map([
  ['spritz', { it: 'Spritz', en: 'Spritz', es: 'Spritz' }],
  ['birra_media', { it: 'Birra media', en: 'Pint', es: 'Caña grande' }],
  ['birra_piccola', { it: 'Birra piccola', en: 'Half pint', es: 'Caña' }],
  ['shot', { it: 'Shot', en: 'Shot', es: 'Chupito' }],
  ['cocktail', { it: 'Cocktail', en: 'Cocktail', es: 'Cóctel' }],
  ['vino', { it: 'Vino', en: 'Wine', es: 'Vino' }],
  ['amaro', { it: 'Amaro', en: 'Amaro', es: 'Licor amargo' }],
]);

/** The wheel group's label in capitals; a group the app does not know shows its code in capitals. */
export function groupLabel(code: string, language: Language): string {
  return groupLabels.get(code)?.[language] ?? code.toUpperCase();
}

/** The drink type's name; a type added on the backend later shows its code as stored. */
export function drinkLabel(code: string, language: Language): string {
  return drinkLabels.get(code)?.[language] ?? code;
}
