import { formatPoints } from '../formatPoints';
import { commonEn, commonEs, commonIt } from './common';

/** Texts of the drink wheel and the drink confirmation card. */
export interface DrinkingStrings {
  /** Text on the wheel's hub. */
  readonly wheelHub: string;
  /** Screen-reader name of the wheel's six choices. */
  readonly wheelChoices: string;
  /** Screen-reader name of one choice: the group's label and the points of its types, highest first. */
  wheelChoice(label: string, points: readonly number[]): string;
  /** Screen-reader label of the veil behind the confirmation card. */
  readonly confirmCardBarrierLabel: string;
  /** Screen-reader label of the card's X button. */
  readonly confirmCardClose: string;
  /** Outlined title over the mascot once the glass is full. */
  readonly gluGlu: string;
  /** Worth line of the confirmation card for the chosen type's points. */
  worthLine(points: number): string;
  /** Question above the beer size buttons. */
  readonly beerSizeQuestion: string;
  /** Beer size button for "birra_media" (before its points). */
  readonly beerMedium: string;
  /** Beer size button for "birra_piccola" (before its points). */
  readonly beerSmall: string;
  /** A beer size button: its label, " · ", the type's points. */
  beerOption(label: string, points: number): string;
  /** Hold button label at rest. */
  readonly holdToDrink: string;
  /** Hold button label while the glass fills or drains. */
  readonly filling: string;
  /** Hint under the hold button. */
  readonly wrongOneHint: string;
  /** Green button once the glass is full; logs the drink. */
  readonly backToParty: string;
}

export const drinkingIt: DrinkingStrings = {
  wheelHub: 'TOCCA',
  wheelChoices: 'Ruota dei drink',
  wheelChoice: (label, points) =>
    [label, points.map(commonIt.pointsCount).join(' o ')].filter(Boolean).join(', '),
  confirmCardBarrierLabel: 'chiudi',
  confirmCardClose: 'Chiudi',
  gluGlu: 'GLU GLU',
  worthLine: (points) => `Vale ${commonIt.pointsCount(points)}`,
  beerSizeQuestion: 'Media o piccola? Non mentire.',
  beerMedium: 'MEDIA',
  beerSmall: 'PICCOLA',
  beerOption: (label, points) => `${label} · ${formatPoints(points, 'it')}`,
  holdToDrink: 'TIENI PREMUTO PER BERE',
  filling: 'GLU…',
  wrongOneHint: 'Se hai sbagliato premi la X. Sei già ubriaco?',
  backToParty: 'TORNA ALLA FESTA, DRAGO!',
};

export const drinkingEn: DrinkingStrings = {
  wheelHub: 'TAP',
  wheelChoices: 'Drink wheel',
  wheelChoice: (label, points) =>
    [label, points.map(commonEn.pointsCount).join(' or ')].filter(Boolean).join(', '),
  confirmCardBarrierLabel: 'chiudi',
  confirmCardClose: 'Close',
  gluGlu: 'GLUG GLUG',
  worthLine: (points) => `Worth ${commonEn.pointsCount(points)}`,
  beerSizeQuestion: "Pint or half? Don't lie.",
  beerMedium: 'PINT',
  beerSmall: 'HALF',
  beerOption: (label, points) => `${label} · ${formatPoints(points, 'en')}`,
  holdToDrink: 'HOLD TO DRINK',
  filling: 'GLU…',
  wrongOneHint: 'Wrong one? Hit the X. Drunk already?',
  backToParty: 'BACK TO THE PARTY, LEGEND!',
};

export const drinkingEs: DrinkingStrings = {
  wheelHub: 'TOCA',
  wheelChoices: 'Ruleta de copas',
  wheelChoice: (label, points) =>
    [label, points.map(commonEs.pointsCount).join(' o ')].filter(Boolean).join(', '),
  confirmCardBarrierLabel: 'chiudi',
  confirmCardClose: 'Cerrar',
  gluGlu: 'GLU GLU',
  worthLine: (points) => `Vale ${commonEs.pointsCount(points)}`,
  beerSizeQuestion: '¿Grande o pequeña? No mientas.',
  beerMedium: 'GRANDE',
  beerSmall: 'PEQUEÑA',
  beerOption: (label, points) => `${label} · ${formatPoints(points, 'es')}`,
  holdToDrink: 'MANTÉN PULSADO PARA BEBER',
  filling: 'GLU…',
  wrongOneHint: '¿Te has equivocado? Pulsa la X. ¿Ya vas borracho?',
  backToParty: '¡VUELVE A LA FIESTA, CRACK!',
};
