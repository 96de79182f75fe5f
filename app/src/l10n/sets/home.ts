import { byCount } from '../plural';
import { commonEn, commonEs, commonIt } from './common';

/** Texts of the home screen: banner, tonight's counter and the history. */
export interface HomeStrings {
  /** Safety banner under the logo. */
  readonly safetyBanner: string;
  /** Red header strip of the counter card. */
  readonly tonightHeader: string;
  /** Caption under tonight's points in the counter card, given them. */
  pointsCaption(points: number): string;
  /** Yellow footer strip of the counter card with this week's points. */
  weekLine(points: number): string;
  /** The counter read out as one sentence: tonight's points, then the drinks of each wheel group. */
  tonightSentence(points: number, counts: readonly { label: string; count: number }[]): string;
  /** Under the sleepy picture when there are no drinks. */
  readonly quietNight: string;
  /** Grey placeholder after " · " in a history row without a note. */
  readonly addNote: string;
  /** Text on the red background while a history row is swiped away. */
  readonly deleteSwipe: string;
  /** Snack bar after a drink was deleted, given its label. */
  deletedDrink(label: string): string;
  /** Action of that snack bar, which restores the drink. */
  readonly deletedUndoAction: string;
  /** Beside a drink the phone holds until the network takes it. */
  readonly waitingMark: string;
  /** Read out for that mark. */
  readonly waitingMarkLabel: string;
  /** Under the Sober Code field when there is no network to check the code. */
  readonly soberCodeNeedsNetwork: string;
}

export const homeIt: HomeStrings = {
  safetyBanner: 'Bevi con testa. Se guidi, stasera acqua.',
  tonightHeader: 'STASERA',
  pointsCaption: (points) => byCount(points, 'PUNTO', 'PUNTI'),
  weekLine: (points) => `Questa settimana: ${commonIt.pointsCount(points)}`,
  tonightSentence: (points, counts) =>
    `Stasera ${commonIt.pointsCount(points)}: ${counts.map((c) => `${c.label} ${c.count}`).join(', ')}`,
  quietNight: 'Serata tranquilla. Per ora.',
  addNote: 'aggiungi nota',
  deleteSwipe: 'ELIMINA',
  deletedDrink: (label) => `${label} eliminato. Non è mai successo.`,
  deletedUndoAction: 'ANNULLA',
  waitingMark: 'in attesa',
  waitingMarkLabel: 'Non ancora inviato: parte appena torna la rete',
  soberCodeNeedsNetwork: 'Per il Sober Code serve la rete. Riprova quando torna.',
};

export const homeEn: HomeStrings = {
  safetyBanner: "Drink smart. If you're driving, it's water tonight.",
  tonightHeader: 'TONIGHT',
  pointsCaption: (points) => byCount(points, 'POINT', 'POINTS'),
  weekLine: (points) => `This week: ${commonEn.pointsCount(points)}`,
  tonightSentence: (points, counts) =>
    `Tonight ${commonEn.pointsCount(points)}: ${counts.map((c) => `${c.label} ${c.count}`).join(', ')}`,
  quietNight: 'Quiet night. So far.',
  addNote: 'add a note',
  deleteSwipe: 'DELETE',
  deletedDrink: (label) => `${label} deleted. Never happened.`,
  deletedUndoAction: 'UNDO',
  waitingMark: 'waiting',
  waitingMarkLabel: 'Not sent yet: it goes as soon as the network is back',
  soberCodeNeedsNetwork: 'The Sober Code needs a connection. Try again when it is back.',
};

export const homeEs: HomeStrings = {
  safetyBanner: 'Bebe con cabeza. Si conduces, esta noche agua.',
  tonightHeader: 'ESTA NOCHE',
  pointsCaption: (points) => byCount(points, 'PUNTO', 'PUNTOS'),
  weekLine: (points) => `Esta semana: ${commonEs.pointsCount(points)}`,
  tonightSentence: (points, counts) =>
    `Esta noche ${commonEs.pointsCount(points)}: ${counts.map((c) => `${c.label} ${c.count}`).join(', ')}`,
  quietNight: 'Noche tranquila. De momento.',
  addNote: 'añadir nota',
  deleteSwipe: 'ELIMINAR',
  deletedDrink: (label) => `${label} eliminado. Nunca pasó.`,
  deletedUndoAction: 'DESHACER',
  waitingMark: 'en espera',
  waitingMarkLabel: 'Aún no enviado: sale en cuanto vuelva la red',
  soberCodeNeedsNetwork: 'El Sober Code necesita conexión. Inténtalo cuando vuelva.',
};
