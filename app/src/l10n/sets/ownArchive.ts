/** Texts of the archive of one's own data, on the you tab. */
export interface OwnArchiveStrings {
  /** The button that downloads everything the app keeps about the user. */
  readonly downloadMyData: string;
  /** While the rows arrive, given how many drinks so far. */
  archiveReadingDrinks(count: number): string;
  /** While the pictures are added, given how many of how many. */
  archiveAddingPictures(done: number, total: number): string;
  /** The archive was handed to the browser. */
  readonly archiveReady: string;
  /** No network: the archive is built from the server's copy. */
  readonly archiveNeedsNetwork: string;
  /** Any other failure. */
  readonly archiveFailed: string;
}

export const ownArchiveIt: OwnArchiveStrings = {
  downloadMyData: 'SCARICA I MIEI DATI',
  archiveReadingDrinks: (count) =>
    count === 0 ? 'Raccolgo i tuoi dati…' : `Raccolgo i tuoi dati… ${count} drink`,
  archiveAddingPictures: (done, total) => `Aggiungo le foto: ${done} di ${total}`,
  archiveReady: 'Fatto: il file zip è nei download.',
  archiveNeedsNetwork: 'Serve la rete per scaricare i tuoi dati.',
  archiveFailed: 'Il download non è riuscito. Riprova tra poco.',
};

export const ownArchiveEn: OwnArchiveStrings = {
  downloadMyData: 'DOWNLOAD MY DATA',
  archiveReadingDrinks: (count) =>
    count === 0
      ? 'Gathering your data…'
      : `Gathering your data… ${count} ${count === 1 ? 'drink' : 'drinks'}`,
  archiveAddingPictures: (done, total) => `Adding photos: ${done} of ${total}`,
  archiveReady: 'Done: the zip file is in your downloads.',
  archiveNeedsNetwork: 'You need a network to download your data.',
  archiveFailed: "The download didn't work. Try again in a moment.",
};

export const ownArchiveEs: OwnArchiveStrings = {
  downloadMyData: 'DESCARGAR MIS DATOS',
  archiveReadingDrinks: (count) =>
    count === 0
      ? 'Reuniendo tus datos…'
      : `Reuniendo tus datos… ${count} ${count === 1 ? 'bebida' : 'bebidas'}`,
  archiveAddingPictures: (done, total) => `Añadiendo fotos: ${done} de ${total}`,
  archiveReady: 'Listo: el archivo zip está en tus descargas.',
  archiveNeedsNetwork: 'Necesitas conexión para descargar tus datos.',
  archiveFailed: 'La descarga no ha funcionado. Inténtalo de nuevo en un momento.',
};
