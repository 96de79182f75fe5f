// What the outbox relies on the database for, against a real one: a drink sent twice is stored once and
// answered as stored; a tap time more than 12 hours old is refused for good; an undo brings a deleted drink
// back at its instant; the drive block is checked when the drink arrives, not when it was tapped.

import { expect, it } from 'vitest';
import { describeSchema, newMember, ok, setCreatedAt } from '../../../supabase/tests/support';
import { memoryStore } from '../platform/keyValueStore';
import { type DrinkRow, DrinksService } from '../services/DrinksService';
import { DriveBlockService } from '../services/DriveBlockService';
import { tinyJpeg } from '../services/testing/backendKit';
import { drinkSender } from './drinkData';
import { isDriveBlockRefusal } from './failures';
import { Outbox, outboxKey, toBase64, type WaitingDrink } from './outbox';
import { PendingBlock } from './pendingBlock';

const HOUR = 3_600_000;

describeSchema('the outbox against the database', (backend) => {
  // Outbox reads the store once, in its constructor, so a test that needs drinks already waiting
  // must fill `store` first and pass the member whose id is in the key. The outbox's events are
  // collected in arrays for the tests to compare.
  async function phone(store = memoryStore(), member?: Awaited<ReturnType<typeof newMember>>) {
    const user = member ?? (await newMember(backend()));
    const drinks = new DrinksService(user.client);
    const sent: DrinkRow[] = [];
    const refused: { waiting: WaitingDrink; error: unknown }[] = [];
    const outbox = new Outbox<DrinkRow>(store, user.userId, drinkSender(drinks), {
      sent: (d) => sent.push(d),
      refused: (waiting, error) => refused.push({ waiting, error }),
      photoFailed: () => {},
    });
    // Only queues the drink: nothing goes to the database until the test calls `flush`. `at`
    // becomes `created_at`, the time the age limit is judged on.
    const tap = (at: Date, drinkCode = 'spritz') =>
      outbox.add({
        id: crypto.randomUUID(),
        user_id: user.userId,
        drink_code: drinkCode,
        points: 1,
        created_at: at.toISOString(),
      });
    // Reads the table itself, so a test can tell what was stored from what the phone was told.
    // Rows come back by tap time, not by order of arrival.
    const stored = async () =>
      ok(await user.client.from('drinks').select('id,drink_code,note,created_at').order('created_at')) as {
        id: string;
        drink_code: string;
        note: string | null;
        created_at: string;
      }[];
    return { user, drinks, outbox, sent, refused, tap, stored };
  }

  it('gets the stored row back for an id the database already holds, and never a second drink', async () => {
    const p = await phone();
    const waiting = p.tap(new Date(Date.now() - HOUR));
    // The first insert arrived, its answer was lost; the note was added on another screen meanwhile.
    const first = await drinkSender(p.drinks).insert(waiting.row);
    await p.drinks.updateNote(first.id, 'al bancone');
    // The insert above went through a separate sender, so the outbox's own entry still has `sent`
    // false and this flush sends the same id a second time.
    await p.outbox.flush();
    expect(p.refused).toEqual([]);
    // The waiting row has a null note, so this note can only have come from the row the database
    // held.
    expect(p.sent.map((d) => [d.id, d.note])).toEqual([[waiting.row.id, 'al bancone']]);
    expect(p.sent[0]!.created_at).toBe(first.created_at);
    expect(await p.stored()).toHaveLength(1);
    expect(p.outbox.snapshot()).toEqual([]);
  });

  // The ages sit one hour either side of the limit; the last column is the number of rows expected
  // in the table.
  it.each([
    ['13 hours old: refused for good, gone from the phone', 13 * HOUR, 0],
    ['11 hours old: stored at its tap time', 11 * HOUR, 1],
  ])('takes a tap time %s', async (_, age, rows) => {
    const p = await phone();
    const tappedAt = new Date(Date.now() - age);
    p.tap(tappedAt);
    await p.outbox.flush();
    // Empty in both cases: an accepted drink is let go after `sent`, and a refusal that is not
    // retryable is dropped by `sendAll` instead of blocking the drinks behind it.
    expect(p.outbox.snapshot()).toEqual([]);
    const stored = await p.stored();
    expect(stored).toHaveLength(rows);
    if (rows === 0)
      expect(String((p.refused[0]?.error as Error | undefined)?.message)).toMatch(/^ORARIO_NON_VALIDO\b/);
    else expect(Date.parse(stored[0]!.created_at)).toBe(tappedAt.getTime());
  });

  it('brings a deleted drink back at its instant with its note, also past the 12 hours', async () => {
    const p = await phone();
    p.tap(new Date(Date.now() - HOUR), 'vino');
    await p.outbox.flush();
    const [row] = await p.stored();
    // Stored with microseconds the phone's clock cannot hold, and then aged past the window.
    const instant = new Date(Date.now() - 13 * HOUR).toISOString().replace('Z', '456Z');
    // The time is moved after the insert because a drink sent with a 13-hour-old tap would be
    // refused. A time ending in .120Z has become .120456Z here.
    await setCreatedAt(p.user.client, 'drinks', row!.id, instant);
    await p.drinks.updateNote(row!.id, 'rosso');
    // Loaded only once the note and time are set, since this object is all `restoreDrink` is given
    // after the row is gone.
    const drink = await p.drinks.loadDrink(row!.id);
    await p.drinks.deleteDrink(drink);
    expect(await p.stored()).toEqual([]);
    await p.drinks.restoreDrink(drink);
    const [back] = await p.stored();
    expect(back).toMatchObject({ drink_code: 'vino', note: 'rosso' });
    const restored = await p.drinks.loadDrink(back!.id);
    expect(restored.createdAt.getTime()).toBe(drink.createdAt.getTime());
    // A Date holds whole milliseconds, so the check above would pass even with the extra 456 lost.
    expect(restored.createdAtMicros).toBe(drink.createdAtMicros);
  });

  it('meets the block when the drink arrives: one tapped before the block is refused after it', async () => {
    const p = await phone();
    // Ten minutes is far inside the 12-hour limit, so the tap's age cannot be the reason for the
    // refusal.
    p.tap(new Date(Date.now() - 10 * 60_000));
    await new DriveBlockService(p.user.client).startBlock();
    await p.outbox.flush();
    expect(p.refused).toHaveLength(1);
    expect(isDriveBlockRefusal(p.refused[0]!.error)).toBe(true);
    expect(p.outbox.snapshot()).toEqual([]);
    expect(await p.stored()).toEqual([]);
  });

  it('starts a block chosen without signal from the moment of the choice, once', async () => {
    const p = await phone();
    const blocks = new DriveBlockService(p.user.client);
    const pending = new PendingBlock(memoryStore(), p.user.userId);
    const chosenAt = new Date(Date.now() - HOUR);
    pending.choose(chosenAt);
    expect(await pending.send((at) => blocks.startBlock(at))).toBe('started');
    expect(pending.snapshot()).toBeNull();
    // The end counts from the choice, not from the sending: chosen an hour ago, the block has
    // about two of its three hours left.
    expect((await blocks.myBlock())?.getTime()).toBe(chosenAt.getTime() + 3 * HOUR);

    // A choice too old for the database is let go, not tried for ever.
    pending.choose(new Date(Date.now() - 13 * HOUR));
    expect(await pending.send((at) => blocks.startBlock(at))).toBe('refused');
    expect(pending.snapshot()).toBeNull();
  });

  it('sends the drinks an older version left waiting on the phone, intact, and drops only what does not parse', async () => {
    const user = await newMember(backend());
    const drinks = new DrinksService(user.client);
    // A drink already stored, whose new photo was taken without signal.
    const stored = await drinks.addDrinkRow(
      { code: 'birra_media', points: 1 },
      { id: crypto.randomUUID(), createdAt: new Date(Date.now() - 3 * HOUR), note: 'pinta' },
    );
    const tapped = [new Date(Date.now() - 2 * HOUR), new Date(Date.now() - HOUR)].map((d) => d.toISOString());
    const [noted, plain] = [crypto.randomUUID(), crypto.randomUUID()];
    // None of these has a `row` key, so `parseStored` reads them by the older field names. The
    // second lacks `points` and its time is no date, so it alone is dropped. The last is already
    // in the table: `sent` is true and only its photo is due.
    const older = [
      {
        id: noted,
        userId: user.userId,
        drinkCode: 'vino',
        points: 1,
        createdAt: tapped[0],
        note: 'rosso',
        photo: null,
        sent: false,
      },
      {
        id: 'broken',
        userId: user.userId,
        drinkCode: 'vino',
        createdAt: 'yesterday',
        note: null,
        photo: null,
        sent: false,
      },
      {
        id: plain,
        userId: user.userId,
        drinkCode: 'spritz',
        points: 1,
        createdAt: tapped[1],
        note: null,
        photo: null,
        sent: false,
      },
      {
        id: stored.id,
        userId: user.userId,
        drinkCode: 'birra_media',
        points: 1,
        createdAt: stored.created_at,
        note: 'pinta',
        photo: toBase64(tinyJpeg(3)),
        sent: true,
        storedPhotoPath: null,
      },
    ];
    const store = memoryStore();
    store.setItem(outboxKey(user.userId), JSON.stringify(older));
    const p = await phone(store, user);
    // The list keeps its stored order and is not sorted again: the three-hour-old drink stays last
    // although its tap is the oldest.
    expect(p.outbox.snapshot().map((w) => w.row.id)).toEqual([noted, plain, stored.id]);

    await p.outbox.flush();
    expect(p.refused).toEqual([]);
    expect(p.outbox.snapshot()).toEqual([]);
    // An emptied outbox removes its key rather than storing an empty array.
    expect(store.getItem(outboxKey(user.userId))).toBeNull();
    const rows = ok(
      await user.client
        .from('drinks')
        .select('id,drink_code,points,note,created_at,photo_path')
        .order('created_at'),
    ) as DrinkRow[];
    // Read by tap time, so three, two, then one hour old. Times are compared as instants because
    // the database may write the same moment in a different text form.
    expect(rows.map((r) => [r.id, r.drink_code, r.points, r.note, Date.parse(r.created_at)])).toEqual([
      [stored.id, 'birra_media', 1, 'pinta', Date.parse(stored.created_at)],
      [noted, 'vino', 1, 'rosso', Date.parse(tapped[0]!)],
      [plain, 'spritz', 1, null, Date.parse(tapped[1]!)],
    ]);
    expect(rows[0]!.photo_path).toBe(`${user.userId}/${stored.id}.jpg`);
    // Sending follows the list, not tap time, and the photo-only entry is reported too once its
    // upload succeeds.
    expect(p.sent.map((d) => d.id)).toEqual([noted, plain, stored.id]);
  });
});
