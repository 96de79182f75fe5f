/*
 * Exercises the outbox's sending rules and the reading of its stored list, with a Map in place of
 * the database table. `world` ties together that table, a log of the sender's calls, the recorded
 * events and one key-value store; an outbox made from it loads whatever that store holds, so
 * calling `make` again acts as a reload of the app. Tests queue drinks, flush, and then compare
 * the log, the rows and the events. The last group passes JSON straight to `parseStored`, in the
 * current shape and the older one.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { Outbox, type OutboxSender, parseStored, type WaitingRow } from './outbox';

interface Stored {
  id: string;
  note: string | null;
}

const networkDown = () => Object.assign(new TypeError('Failed to fetch'), {});
const refusal = () => Object.assign(new Error('DRIVE_BLOCK: the wheel is locked'), { code: 'P0001' });

/** A database of one table the sender writes to; `fail` decides the fate of each insert. */
function world(fail: (w: WaitingRow, attempt: number) => Error | null = () => null) {
  const rows = new Map<string, Stored>();
  // Tries are counted per id from 1, so `fail` can break the first insert of a drink and let the
  // second through.
  const attempts = new Map<string, number>();
  const log: string[] = [];
  let gate: Promise<void> | null = null;
  // An object rather than a plain boolean, so a test can switch photos off and on after the sender
  // has been built.
  const network = { photos: true };
  const sender: OutboxSender<Stored> = {
    async insert(w) {
      const n = (attempts.get(w.id) ?? 0) + 1;
      attempts.set(w.id, n);
      // Logged before the wait and before any failure, so the log shows tries, not successes.
      log.push(`insert ${w.id}`);
      if (gate) await gate;
      const error = fail(w, n);
      // A lost answer: the row is stored, the phone hears nothing.
      if (error && (error as { stored?: boolean }).stored)
        rows.set(w.id, rows.get(w.id) ?? { id: w.id, note: w.note });
      if (error) throw error;
      // An id already in the table answers its existing row, so a repeated insert neither adds a
      // row nor overwrites the note.
      const row = rows.get(w.id) ?? { id: w.id, note: w.note };
      rows.set(w.id, row);
      return row;
    },
    // Writes nothing to the log: an entry that is already `sent` leaves no insert line behind.
    storedAs: (w) => rows.get(w.id) ?? { id: w.id, note: w.note },
    noteOf: (d) => d.note,
    async updateNote(d, note) {
      log.push(`note ${d.id} ${note}`);
      rows.set(d.id, { ...d, note });
    },
    async uploadPhoto(d) {
      log.push(`photo ${d.id}`);
      if (!network.photos) throw networkDown();
      return d;
    },
    async delete(d) {
      log.push(`delete ${d.id}`);
      rows.delete(d.id);
    },
  };
  const events = { sent: [] as string[], refused: [] as string[] };
  const store = memoryStore();
  const make = () =>
    new Outbox(store, 'u1', sender, {
      sent: (d) => events.sent.push(d.id),
      refused: (w) => events.refused.push(w.row.id),
      photoFailed: () => {},
    });
  return {
    rows,
    log,
    events,
    network,
    store,
    make,
    // Makes inserts wait until the returned function is called, which gives a test time to act
    // while one is on its way. The promise's executor runs at once, so `release` is already the
    // real resolver when this returns.
    hold() {
      let release = () => {};
      gate = new Promise((r) => {
        release = r;
      });
      return () => {
        // Cleared before the release, so later inserts do not wait.
        gate = null;
        release();
      };
    },
  };
}

const drink = (id: string, at = '2026-12-19T22:00:00.000Z') => ({
  id,
  user_id: 'u1',
  drink_code: 'spritz',
  points: 1,
  created_at: at,
});

describe('Outbox: drinks wait on the phone and are stored once', () => {
  it('sends in tap order and empties itself', async () => {
    const w = world();
    const box = w.make();
    box.add(drink('a'));
    box.add(drink('b'));
    await box.flush();
    expect(w.log).toEqual(['insert a', 'insert b']);
    expect(w.events.sent).toEqual(['a', 'b']);
    expect(box.snapshot()).toEqual([]);
  });

  it('keeps a drink across a reload while the network is down, and sends it later', async () => {
    let down = true;
    const w = world(() => (down ? networkDown() : null));
    w.make().add(drink('a'));
    // A different outbox from the one that took the tap: the drink can reach it only through the
    // store. The failure is retryable, so the flush resolves and the entry stays.
    await w.make().flush();
    const reopened = w.make();
    expect(reopened.snapshot().map((d) => d.row.id)).toEqual(['a']);
    down = false;
    await reopened.flush();
    expect([...w.rows.keys()]).toEqual(['a']);
    expect(reopened.snapshot()).toEqual([]);
  });

  it('sends a drink whose answer was lost again under the same id, leaving one row', async () => {
    // The first try stores the row and then throws as if the network had failed; the second finds
    // the row and succeeds.
    const w = world((_, attempt) => (attempt === 1 ? Object.assign(networkDown(), { stored: true }) : null));
    const box = w.make();
    box.add(drink('a'));
    await box.flush();
    expect(box.snapshot()).toHaveLength(1);
    await box.flush();
    expect(w.log).toEqual(['insert a', 'insert a']);
    expect(w.rows.size).toBe(1);
    expect(w.events.sent).toEqual(['a']);
  });

  it('drops a drink the database refuses and says so', async () => {
    const w = world((d) => (d.id === 'a' ? refusal() : null));
    const box = w.make();
    box.add(drink('a'));
    box.add(drink('b'));
    await box.flush();
    // The refusal of the first drink does not end the flush: the loop drops it and goes on to the
    // second.
    expect(w.events.refused).toEqual(['a']);
    expect(w.events.sent).toEqual(['b']);
    expect(box.snapshot()).toEqual([]);
  });

  it('sends each drink once when flushes overlap', async () => {
    const w = world();
    const box = w.make();
    const release = w.hold();
    box.add(drink('a'));
    const first = box.flush();
    // The first flush is still held in its insert, so this call only asks for another pass and
    // gets the same promise. That extra pass finds the list empty, hence one insert in the log.
    const second = box.flush();
    release();
    await Promise.all([first, second]);
    expect(w.log).toEqual(['insert a']);
  });

  it.each([
    ['deleted', (box: Outbox<Stored>) => box.remove('a'), ['insert a', 'delete a'], []],
    [
      'noted',
      (box: Outbox<Stored>) => box.setNote('a', 'Bar Sport'),
      ['insert a', 'note a Bar Sport'],
      ['a'],
    ],
  ])('a drink %s while its insert is on the way ends as the user left it', async (_, act, log, rows) => {
    const w = world();
    const box = w.make();
    box.add(drink('a'));
    const release = w.hold();
    const flushing = box.flush();
    await Promise.resolve();
    // The insert already carries the old row, with a null note. `sendAll` looks the entry up again
    // afterwards: gone, it deletes the stored row; noted, it sends the note separately.
    act(box);
    release();
    await flushing;
    expect(w.log).toEqual(log);
    expect([...w.rows.keys()]).toEqual(rows);
  });

  it('sends a photo taken while the drink waited right after the drink', async () => {
    const w = world();
    const box = w.make();
    box.add(drink('a'));
    box.setPhoto('a', new Uint8Array([0xff, 0xd8, 0xff]));
    await box.flush();
    expect(w.log).toEqual(['insert a', 'photo a']);
  });

  it('keeps a photo of a stored drink taken without signal, and sends only the photo later', async () => {
    // The database refuses a tap time this old: sending the drink again would lose the photo.
    const w = world((d) => (d.created_at < '2026-12-19' ? refusal() : null));
    w.rows.set('old', { id: 'old', note: 'Bar Sport' });
    w.network.photos = false;
    w.make().addPhoto(
      { ...drink('old', '2026-12-17T21:00:00.000Z'), note: 'Bar Sport', photo_path: null },
      new Uint8Array([1]),
    );
    // The upload fails for want of a network, so the entry stays in the store for the next outbox.
    await w.make().flush();
    expect(
      w
        .make()
        .snapshot()
        .map((d) => d.row.id),
    ).toEqual(['old']);
    w.network.photos = true;
    await w.make().flush();
    // Two upload tries and no insert, because `addPhoto` marks the entry `sent`. An insert would
    // have been refused, as '2026-12-17…' sorts before '2026-12-19'.
    expect(w.log).toEqual(['photo old', 'photo old']);
    expect(w.events).toMatchObject({ sent: ['old'], refused: [] });
    expect(w.make().snapshot()).toEqual([]);
  });
});

describe('the stored list, read back', () => {
  const row = { ...drink('a'), note: 'Bar Sport', photo_path: 'u1/a.jpg' };
  // The same drink as `row` under the older field names, so both shapes must read back as one
  // result.
  const older = {
    id: 'a',
    userId: 'u1',
    drinkCode: 'spritz',
    points: 1,
    createdAt: '2026-12-19T22:00:00.000Z',
    note: 'Bar Sport',
    photo: 'AQI=',
    sent: true,
    storedPhotoPath: 'u1/a.jpg',
  };

  it.each([
    ['the row this version stores', { row, photo: 'AQI=', sent: true }, row],
    ['the fields of an older version', older, row],
    [
      'an older entry from before photos of stored drinks',
      { ...older, photo: null, sent: false, storedPhotoPath: undefined },
      { ...row, photo_path: null },
    ],
  ])('takes %s', (_, stored, expected) => {
    const [entry, ...more] = parseStored(JSON.stringify([stored]));
    expect(more).toEqual([]);
    // JSON leaves out undefined fields, so the third case arrives with no photo path at all and
    // must read back as null.
    expect(entry).toEqual({ row: expected, photo: stored.photo, sent: stored.sent });
  });

  it('drops what does not parse and keeps the rest', () => {
    // The good entries stand first and last, so a bad one in between must not end the reading. An
    // undefined `drink_code` is simply absent once written as JSON.
    const stored = [
      older,
      null,
      'a',
      { ...older, id: 7 },
      { ...older, createdAt: 'yesterday' },
      { ...older, points: 'one' },
      { row: { ...row, drink_code: undefined }, photo: null, sent: false },
      { ...older, id: 'b' },
    ];
    expect(parseStored(JSON.stringify(stored)).map((d) => d.row.id)).toEqual(['a', 'b']);
    // Here the list as a whole is unusable: broken JSON, an object instead of an array, and
    // nothing stored.
    for (const raw of ['{not json', '{"id":"a"}', null]) expect(parseStored(raw)).toEqual([]);
  });
});
