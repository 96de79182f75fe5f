import { byCount } from '../plural';

/** Texts of the profile screen (the you tab). */
export interface ProfileStrings {
  /** Prompt under the nickname. */
  readonly avatarPrompt: string;
  /** Yellow camera button for the avatar. */
  readonly snap: string;
  /** White gallery button for the avatar. */
  readonly gallery: string;
  /** Grey text button, only with an avatar. */
  readonly removeProfilePhoto: string;
  /** Heading of the totals card. */
  readonly allTimeHeading: string;
  /** Totals card caption under the points, given them. */
  totalPointsCaption(points: number): string;
  /** Totals card caption under the drink count, given it. */
  totalDrinksCaption(count: number): string;
  /** Totals card caption under the night count, given it. */
  totalNightsCaption(count: number): string;
  /** Heading above the badges. */
  readonly badgesHeading: string;
  /** Instead of the badge strip when there are none. */
  readonly noBadges: string;
  /** A badge's title under its sticker, from its kind ("drink_king", "team_king", other) and title. */
  badgeTitle(kind: string, title: string): string;
  /** Red text button that starts the account deletion. */
  readonly deleteMyAccount: string;
  /** Text of the deletion dialog. */
  readonly deleteAccountConfirm: string;
  /** Red button of the deletion dialog. */
  readonly deleteAllYes: string;
  /** The account was not deleted: its photos or avatar could not all be removed. */
  readonly deletePicturesLeft: string;
  /** Sign-out with drinks still waiting on the phone, given how many. */
  signOutWaiting(count: number): string;
  /** Sign-out with only photos of stored drinks still waiting on the phone, given how many. */
  signOutPhotosWaiting(count: number): string;
  /** The button that signs out all the same (the waiting drinks are lost). */
  readonly signOutAnyway: string;
  /** The button that keeps the user signed in. */
  readonly signOutStay: string;
  /** When the first load of the tab failed. */
  readonly profileLoadFailedNotice: string;
  /** The button that loads the tab again. */
  readonly retry: string;
}

export const profileIt: ProfileStrings = {
  avatarPrompt: 'Carica la tua foto profilo: dai il peggio di te.',
  snap: 'SCATTA',
  gallery: 'GALLERIA',
  removeProfilePhoto: 'Togli la foto profilo',
  allTimeHeading: 'IN TOTALE',
  totalPointsCaption: (points) => byCount(points, 'punto', 'punti'),
  totalDrinksCaption: () => 'drink',
  totalNightsCaption: (count) => byCount(count, 'serata', 'serate'),
  badgesHeading: 'COCCARDE',
  noBadges: 'Nessuna coccarda. Ancora.',
  badgeTitle: (kind, title) =>
    kind === 'drink_king'
      ? `Drink King ${title}`
      : kind === 'team_king'
        ? `Squadra vincente di «${title}»`
        : `King di «${title}»`,
  deleteMyAccount: 'Elimina il mio account',
  deleteAccountConfirm:
    'Cancellare tutto? Profilo, consumazioni, foto, coccarde. Per sempre. Nessun ANNULLA stavolta.',
  deleteAllYes: 'SÌ, CANCELLA TUTTO',
  deletePicturesLeft:
    "Non sono riuscito a cancellare tutte le tue foto, quindi l'account è ancora qui. Riprova tra poco.",
  signOutWaiting: (count) =>
    count === 1
      ? '1 drink non è ancora partito. Se esci ora, lo perdi.'
      : `${count} drink non sono ancora partiti. Se esci ora, li perdi.`,
  signOutPhotosWaiting: (count) =>
    count === 1
      ? '1 polaroid non è ancora partita. Se esci ora, la perdi.'
      : `${count} polaroid non sono ancora partite. Se esci ora, le perdi.`,
  signOutAnyway: 'ESCI LO STESSO',
  signOutStay: 'No, aspetta',
  profileLoadFailedNotice: 'Il profilo non è arrivato.',
  retry: 'RIPROVA',
};

export const profileEn: ProfileStrings = {
  avatarPrompt: 'Upload your profile photo: give us your worst.',
  snap: 'SNAP',
  gallery: 'GALLERY',
  removeProfilePhoto: 'Remove profile photo',
  allTimeHeading: 'ALL TIME',
  totalPointsCaption: (points) => byCount(points, 'point', 'points'),
  totalDrinksCaption: (count) => byCount(count, 'drink', 'drinks'),
  totalNightsCaption: (count) => byCount(count, 'night', 'nights'),
  badgesHeading: 'BADGES',
  noBadges: 'No badges. Yet.',
  badgeTitle: (kind, title) =>
    kind === 'drink_king'
      ? `Drink King ${title}`
      : kind === 'team_king'
        ? `Winning team of "${title}"`
        : `King of "${title}"`,
  deleteMyAccount: 'Delete my account',
  deleteAccountConfirm: 'Delete everything? Profile, drinks, photos, badges. Forever. No UNDO this time.',
  deleteAllYes: 'YES, DELETE IT ALL',
  deletePicturesLeft:
    "I couldn't delete all your photos, so your account is still here. Try again in a moment.",
  signOutWaiting: (count) =>
    count === 1
      ? "1 drink hasn't been sent yet. Sign out now and it's lost."
      : `${count} drinks haven't been sent yet. Sign out now and they're lost.`,
  signOutPhotosWaiting: (count) =>
    count === 1
      ? "1 polaroid hasn't been sent yet. Sign out now and it's lost."
      : `${count} polaroids haven't been sent yet. Sign out now and they're lost.`,
  signOutAnyway: 'SIGN OUT ANYWAY',
  signOutStay: 'No, wait',
  profileLoadFailedNotice: "The profile didn't arrive.",
  retry: 'TRY AGAIN',
};

export const profileEs: ProfileStrings = {
  avatarPrompt: 'Sube tu foto de perfil: danos lo peor de ti.',
  snap: 'HACER FOTO',
  gallery: 'GALERÍA',
  removeProfilePhoto: 'Quitar la foto de perfil',
  allTimeHeading: 'EN TOTAL',
  totalPointsCaption: (points) => byCount(points, 'punto', 'puntos'),
  totalDrinksCaption: (count) => byCount(count, 'copa', 'copas'),
  totalNightsCaption: (count) => byCount(count, 'noche', 'noches'),
  badgesHeading: 'INSIGNIAS',
  noBadges: 'Ninguna insignia. Todavía.',
  badgeTitle: (kind, title) =>
    kind === 'drink_king'
      ? `Drink King ${title}`
      : kind === 'team_king'
        ? `Equipo ganador de «${title}»`
        : `King de «${title}»`,
  deleteMyAccount: 'Eliminar mi cuenta',
  deleteAccountConfirm:
    '¿Borrar todo? Perfil, consumiciones, fotos, insignias. Para siempre. Esta vez no hay DESHACER.',
  deleteAllYes: 'SÍ, BÓRRALO TODO',
  deletePicturesLeft:
    'No pude borrar todas tus fotos, así que tu cuenta sigue aquí. Inténtalo de nuevo en un momento.',
  signOutWaiting: (count) =>
    count === 1
      ? '1 copa aún no ha salido. Si sales ahora, la pierdes.'
      : `${count} copas aún no han salido. Si sales ahora, las pierdes.`,
  signOutPhotosWaiting: (count) =>
    count === 1
      ? '1 polaroid aún no ha salido. Si sales ahora, la pierdes.'
      : `${count} polaroids aún no han salido. Si sales ahora, las pierdes.`,
  signOutAnyway: 'SALIR IGUALMENTE',
  signOutStay: 'No, espera',
  profileLoadFailedNotice: 'El perfil no ha llegado.',
  retry: 'REINTENTAR',
};
