/*
 * Seeds a real backend with rows and pictures of one user and of a crew mate, builds the user's
 * archive through the service, and unzips it. The entries are compared with keys the database
 * reports through a test function, so the expected values don't come from the service under test.
 * The mate's strings are then searched for in every entry. A second test compares the three column
 * lists beside the builder with the database's own list of columns that refer to a user, so a
 * newly added column fails here until it is put in a list.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { expect, it } from 'vitest';
import { describeSchema, newCrew, newMembers, ok } from '../../../../supabase/tests/support';
import { OwnDataService } from '../../services/OwnDataService';
import { tinyJpeg } from '../../services/testing/backendKit';
import { readStoredZip } from '../../test/storedZip';
import {
  archivedColumns,
  buildOwnArchive,
  othersRowsAboutTheUser,
  sumsOfArchivedRows,
} from './buildOwnArchive';

/**
 * The id is made here instead of by the database, so the caller can name the photo after it and
 * find the row in the archive later.
 */
async function drink(client: SupabaseClient, userId: string, code: string, note: string | null = null) {
  const id = crypto.randomUUID();
  ok(await client.from('drinks').insert({ id, user_id: userId, drink_code: code, points: 1, note }));
  return id;
}

/**
 * Returns the uploaded bytes so that the archived entry can be compared with them byte for byte.
 */
async function upload(client: SupabaseClient, bucket: 'photos' | 'avatars', path: string, seed: number) {
  const bytes = tinyJpeg(seed);
  ok(
    await client.storage
      .from(bucket)
      .upload(path, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }), {
        contentType: 'image/jpeg',
      }),
  );
  return bytes;
}

describeSchema('the own archive', (backend) => {
  it('holds every own row and picture, and nothing of a crew mate', async () => {
    const [me, mate] = await newMembers(backend(), 'keeper', 'mate');
    await newCrew(me, [mate], { nome: 'Amici' });
    // The mate makes this crew, so the user's role in it is 'membro' and it is the mate who closes
    // it below.
    const party = await newCrew(mate, [me], { nome: 'Festa', party: true });
    // This note meets each rule of csvField: the leading = gets an apostrophe, the comma puts the
    // field in quotes, and the inner quotes are doubled.
    const noted = await drink(me.client, me.userId, 'spritz', '=1+1, "al bar" 🍹');
    await drink(me.client, me.userId, 'shot');
    const photo = await upload(me.client, 'photos', `${me.userId}/${noted}.jpg`, 1);
    // The archive links a photo to a drink only when the row's photo_path equals a listed
    // picture's path; without this update the photo column would stay empty.
    ok(
      await me.client
        .from('drinks')
        .update({ photo_path: `${me.userId}/${noted}.jpg` })
        .eq('id', noted),
    );
    const avatar = await upload(me.client, 'avatars', `${me.userId}/face.jpg`, 2);
    const mateDrink = await drink(mate.client, mate.userId, 'vino', 'MATE_ONLY_NOTE');
    await upload(mate.client, 'photos', `${mate.userId}/${mateDrink}.jpg`, 3);
    ok(await mate.client.rpc('close_party', { p_compagnia: party.id }));
    ok(
      await me.client
        .from('reports')
        .insert({ reporter_id: me.userId, reported_id: mate.userId, reason: 'x' }),
    );
    ok(await me.client.from('blocks').insert({ blocker_id: me.userId, blocked_id: mate.userId }));
    ok(await me.client.rpc('start_drive_block'));

    const seen: string[] = [];
    const archive = await buildOwnArchive(new OwnDataService(me.client), {
      timeZone: 'Europe/Rome',
      onProgress: (p) => seen.push(p.step),
    });
    const entries = readStoredZip(new Uint8Array(await archive.blob.arrayBuffer()));
    const folder = archive.fileName.replace(/\.zip$/, '');
    const file = (name: string) => entries.find((e) => e.name === `${folder}/${name}`)?.bytes;
    // A missing file decodes to an empty text, on which JSON.parse throws, so its absence fails
    // the test.
    const text = (name: string) => new TextDecoder().decode(file(name));
    const parsed = (name: string) => JSON.parse(text(name));

    const truth = ok(await mate.client.rpc('test_own_keys', { p_user: me.userId })) as Record<
      string,
      unknown
    >;
    // Sorted because only the set of ids matters, not the order of rows in the file.
    const ids = (rows: { id: string }[]) => rows.map((r) => r.id).sort();
    expect(parsed('profile.json')).toMatchObject({
      id: me.userId,
      nickname: me.nickname,
      birth_date: truth.birth_date,
    });
    expect(ids(parsed('drinks.json'))).toEqual(truth.drinks);
    expect(
      parsed('crews.json')
        .map((g: { compagniaId: string }) => g.compagniaId)
        .sort(),
    ).toEqual(truth.groups);
    expect(parsed('crews.json')).toContainEqual(
      expect.objectContaining({ nome: 'Festa', kind: 'party', role: 'membro' }),
    );
    expect(ids(parsed('awards.json').premi)).toEqual(truth.premi);
    expect(parsed('awards.json').closed_standings).toHaveLength(truth.standings as number);
    expect(ids(parsed('reports.json'))).toEqual(truth.reports);
    expect(parsed('blocks.json').map((b: { blocked_id: string }) => b.blocked_id)).toEqual(truth.blocked);
    expect(parsed('drive_block.json').ends_at).toEqual(expect.any(String));
    expect(file(`photos/${noted}.jpg`)).toEqual(photo);
    expect(file('avatar/face.jpg')).toEqual(avatar);

    // By default TextDecoder swallows the byte-order mark; ignoreBOM keeps it in the text, so the
    // header check can see it.
    const csv = new TextDecoder('utf-8', { ignoreBOM: true }).decode(file('drinks.csv')).split('\r\n');
    expect(csv[0]).toBe('\uFEFFid,drink,points,evening,local_time,time_zone,utc_time,note,photo');
    // A note that a spreadsheet would compute stays text; its comma and quotes stay inside its field.
    expect(csv.find((l) => l.startsWith(noted))).toContain(`,"'=1+1, ""al bar"" 🍹",photos/${noted}.jpg`);

    // Pictures are decoded too: invalid UTF-8 becomes replacement characters instead of throwing.
    // The mate's user id is not among the strings sought, since blocks.json rightly holds it.
    const everything = entries.map((e) => new TextDecoder().decode(e.bytes)).join('\n');
    for (const foreign of [mate.nickname, mateDrink, 'MATE_ONLY_NOTE'])
      expect(everything).not.toContain(foreign);
    expect(entries.filter((e) => e.name.includes('/photos/'))).toHaveLength(1);
    expect(seen).toContain('pictures');
  });

  it('takes every column that refers to the user, as account deletion removes them', async () => {
    const columns = ok(await (await newMembers(backend(), 'lister'))[0].client.rpc('test_user_columns')) as {
      column_path: string;
      on_delete: string;
    }[];
    // Both sides are sorted lists, not sets, so a column named in two of the lists fails as surely
    // as one named in none.
    expect(columns.map((c) => c.column_path).sort()).toEqual(
      [...Object.keys(archivedColumns), ...othersRowsAboutTheUser, ...sumsOfArchivedRows].sort(),
    );
    // Deletion cascades through every one of them, except the boss's seat, which passes to a member.
    expect(columns.filter((c) => c.on_delete !== 'c').map((c) => c.column_path)).toEqual([
      'public.compagnie.capo_id',
    ]);
  });
});
