// The user's archive, built on the phone from their own reads: a zip of JSON files, a CSV of drinks and
// every stored picture.

import { eveningOf } from '../../services/evenings';
import type { OwnDataService, OwnPicture, OwnRows } from '../../services/OwnDataService';
import { ZipWriter } from '../../util/zip';
import { type ArchivedDrink, drinksCsv, localDate } from './drinksCsv';

export type ArchiveProgress =
  | { readonly step: 'rows'; readonly drinks: number }
  | { readonly step: 'pictures'; readonly done: number; readonly total: number };

export interface OwnArchive {
  readonly blob: Blob;
  readonly fileName: string;
}

/** Where each picture goes in the archive: drink photos and avatars in folders of their own. */
export function pictureFile(picture: OwnPicture): string {
  const name = picture.path.slice(picture.path.indexOf('/') + 1);
  return `${picture.bucket === 'photos' ? 'photos' : 'avatar'}/${name}`;
}

/**
 * Every column that refers to the user, as the catalogue lists them (account deletion removes or hands
 * over each one's rows), and the archive file that holds them.
 */
export const archivedColumns = {
  'public.profiles.id': 'profile.json',
  'public.birth_dates.user_id': 'profile.json',
  'public.drinks.user_id': 'drinks.json',
  'public.compagnia_membri.user_id': 'crews.json',
  'public.compagnie.capo_id': 'crews.json',
  'public.blocks.blocker_id': 'blocks.json',
  'public.reports.reporter_id': 'reports.json',
  'public.premi.user_id': 'awards.json',
  'public.closed_standings.user_id': 'awards.json',
  'public.drive_blocks.user_id': 'drive_block.json',
} as const;

/** Rows about the user that someone else made: theirs to keep, gone with the account all the same. */
export const othersRowsAboutTheUser = ['public.blocks.blocked_id', 'public.reports.reported_id'] as const;

/** Sums the database keeps of archived rows (the drinks): nothing of their own to take away. */
export const sumsOfArchivedRows = ['private.drink_totals.user_id'] as const;

const json = (value: unknown) => `${JSON.stringify(value, null, 2)}\n`;

/** The archive's files other than pictures, from the user's rows. */
export function archiveTexts(
  rows: OwnRows,
  photoFiles: ReadonlyMap<string, string>,
  timeZone: string,
): Record<string, string> {
  const drinks: ArchivedDrink[] = rows.drinks.map((drink) => ({
    drink,
    photoFile: drink.photoPath ? (photoFiles.get(drink.photoPath) ?? null) : null,
  }));
  const drinksJson = drinks.map(({ drink: d, photoFile }) => ({
    id: d.id,
    drink: d.drinkCode,
    points: d.points,
    evening: localDate(eveningOf(d.createdAt)),
    created_at: d.createdAt.toISOString(),
    note: d.note,
    photo: photoFile,
  }));
  return {
    'profile.json': json({ ...rows.profile, birth_date: rows.birthDate, time_zone: timeZone }),
    'drinks.json': json(drinksJson),
    'drinks.csv': drinksCsv(drinks, timeZone),
    'crews.json': json(rows.memberships),
    'blocks.json': json(rows.blocks),
    'reports.json': json(rows.reports),
    'awards.json': json({ premi: rows.premi, closed_standings: rows.closedStandings }),
    'drive_block.json': json({ ends_at: rows.driveBlockEndsAt }),
  };
}

/**
 * Reads everything, then adds the pictures one at a time: only one picture's bytes are held at once
 * (for its checksum), the archive itself is a Blob that the browser may keep on disk.
 */
export async function buildOwnArchive(
  service: OwnDataService,
  {
    timeZone,
    now = new Date(),
    onProgress = () => {},
  }: { timeZone: string; now?: Date; onProgress?: (p: ArchiveProgress) => void },
): Promise<OwnArchive> {
  onProgress({ step: 'rows', drinks: 0 });
  const [rows, pictures] = await Promise.all([
    service.loadOwnRows((drinks) => onProgress({ step: 'rows', drinks })),
    service.listOwnPictures(),
  ]);
  const photoFiles = new Map(pictures.map((p) => [p.path, pictureFile(p)]));
  const zip = new ZipWriter(now);
  const folder = `brindaro-${localDate(now)}`;
  for (const [name, text] of Object.entries(archiveTexts(rows, photoFiles, timeZone)))
    await zip.add(`${folder}/${name}`, text);
  onProgress({ step: 'pictures', done: 0, total: pictures.length });
  for (const [i, picture] of pictures.entries()) {
    await zip.add(`${folder}/${pictureFile(picture)}`, await service.downloadPicture(picture));
    onProgress({ step: 'pictures', done: i + 1, total: pictures.length });
  }
  return { blob: zip.finish(), fileName: `${folder}.zip` };
}
