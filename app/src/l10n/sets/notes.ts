/** Texts of the note sheet and the polaroid photos of a drink. */
export interface NotesStrings {
  /** Grey line at the top of the note sheet: the drink's label, " · ", its time. */
  noteSheetHeader(label: string, time: string): string;
  /** Title of the note sheet. */
  readonly noteQuestion: string;
  /** Hint of the note field. */
  readonly noteHint: string;
  /** Yellow camera button of the note sheet. */
  readonly snapPolaroid: string;
  /** Grey text button of the note sheet: photo from the gallery. */
  readonly pickFromGallery: string;
  /** Red text button of the note sheet, for a drink with a photo. */
  readonly removePhoto: string;
  /** Grey text button of the note sheet, for a drink with a note. */
  readonly removeNote: string;
  /** Notice while a new drink photo uploads. */
  readonly developingPolaroid: string;
  /** Notice for a photo of a stored drink taken without signal: it is kept and sent later. */
  readonly polaroidWaiting: string;
}

const noteSheetHeader = (label: string, time: string): string => `${label} · ${time}`;

export const notesIt: NotesStrings = {
  noteSheetHeader,
  noteQuestion: 'Dove eri? Cosa bevevi?',
  noteHint: 'Es. Bar Sport, IPA al ribes, con Tobbo',
  snapPolaroid: 'SCATTA LA POLAROID',
  pickFromGallery: 'Scegli dalla galleria',
  removePhoto: 'Togli la foto',
  removeNote: 'Togli la nota',
  developingPolaroid: 'Sviluppo la polaroid…',
  polaroidWaiting: 'Niente rete: la polaroid parte appena torna.',
};

export const notesEn: NotesStrings = {
  noteSheetHeader,
  noteQuestion: 'Where were you? What was it?',
  noteHint: 'E.g. Bar Sport, blackcurrant IPA, with Tob',
  snapPolaroid: 'SNAP THE POLAROID',
  pickFromGallery: 'Pick from gallery',
  removePhoto: 'Remove photo',
  removeNote: 'Remove note',
  developingPolaroid: 'Developing the polaroid…',
  polaroidWaiting: 'No network: the polaroid goes as soon as it is back.',
};

export const notesEs: NotesStrings = {
  noteSheetHeader,
  noteQuestion: '¿Dónde estabas? ¿Qué bebías?',
  noteHint: 'Ej. Bar Sport, IPA de grosella, con Tobbos',
  snapPolaroid: 'HAZ LA POLAROID',
  pickFromGallery: 'Elegir de la galería',
  removePhoto: 'Quitar la foto',
  removeNote: 'Quitar la nota',
  developingPolaroid: 'Revelando la polaroid…',
  polaroidWaiting: 'Sin red: la polaroid sale en cuanto vuelva.',
};
