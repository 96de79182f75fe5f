/*
 * Checks the drive block through the same database calls a signed-in client makes: starting it,
 * reading when it ends, reading the code as a crew mate, and unlocking with that code. Each test
 * makes its own users and crew, so blocks and counts of wrong codes never carry over. The driver
 * acts and the mates look on; the outsider shows what someone with no shared crew gets. State is
 * read back through my_drive_block, which answers null when no block runs.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { describeSchema, expectRefusal, newCrew, newMembers, ok } from './support';

describeSchema('drive block', (backend) => {
  async function crewWithDriver() {
    const [driver, mate, second, outsider] = await newMembers(
      backend(),
      'driver',
      'mate',
      'second',
      'outsider',
    );
    // The outsider stays out of the crew: the tests need one user who shares no group with the
    // driver.
    await newCrew(driver, [mate, second]);
    return { driver, mate, second, outsider };
  }

  // Null is a proper answer here, not a failure: it comes back when no block runs and when the
  // asker may not see the code, as for the outsider or the driver.
  async function codeFor(client: SupabaseClient, target: string) {
    return ok(await client.rpc('sober_code_for', { p_target: target })) as string | null;
  }

  it('starts a three-hour block that my_drive_block reports', async () => {
    const { driver } = await crewWithDriver();
    expect(ok(await driver.client.rpc('my_drive_block'))).toBeNull();
    // Taken before the call, so the measured span includes the round trip. The bounds of 2.99 and
    // 3.01 hours leave 36 seconds either way for that and for a difference between the two clocks.
    const before = Date.now();
    const ends = ok(await driver.client.rpc('start_drive_block')) as string;
    expect(typeof ends).toBe('string');
    const hours = (new Date(ends).getTime() - before) / 3_600_000;
    expect(hours).toBeGreaterThan(2.99);
    expect(hours).toBeLessThan(3.01);
    // Compared as instants, so two spellings of the same time still count as equal.
    expect(new Date(ok(await driver.client.rpc('my_drive_block')) as string).getTime()).toBe(
      new Date(ends).getTime(),
    );
  });

  describe('a start chosen earlier, without signal', () => {
    const HOUR = 3_600_000;
    // Hands back the raw answer, since some tests unwrap it with ok and others expect a refusal in
    // it.
    const endsOf = async (client: SupabaseClient, startedAt: Date) =>
      client.rpc('start_drive_block', { p_started_at: startedAt.toISOString() });

    // The offset is added to the present moment, and the block runs three hours from the start: an
    // offset of -1 hour leaves 2. One decimal in toBeCloseTo tolerates just under 0.05 hours,
    // three minutes, so the extra minute of the second case falls within it.
    it.each([
      ['an hour ago: ends two hours from now', -1 * HOUR, 2],
      ['a minute ahead (clock skew): ends three hours from now', 60_000, 3],
    ])('takes a start %s', async (_, offset, hoursLeft) => {
      const { driver } = await crewWithDriver();
      const ends = new Date(ok(await endsOf(driver.client, new Date(Date.now() + offset))) as string);
      expect((ends.getTime() - Date.now()) / HOUR).toBeCloseTo(hoursLeft, 1);
      expect(new Date(ok(await driver.client.rpc('my_drive_block')) as string).getTime()).toBe(
        ends.getTime(),
      );
    });

    // Each offset lies clearly past its limit, 13 hours against 12 and 5 minutes against 2, so a
    // slow run cannot tip a case over to the other side.
    it.each([
      ['more than 12 hours old', -13 * HOUR],
      ['more than 2 minutes ahead', 5 * 60_000],
    ])('refuses a start %s', async (_, offset) => {
      const { driver } = await crewWithDriver();
      expectRefusal(await endsOf(driver.client, new Date(Date.now() + offset)), '42501', 'ORARIO_NON_VALIDO');
      // A refused start must leave nothing behind, not even a block cut to an allowed time.
      expect(ok(await driver.client.rpc('my_drive_block'))).toBeNull();
    });

    it('locks nothing once its three hours have passed, and never shortens a running block', async () => {
      const { driver, mate } = await crewWithDriver();
      // Four hours ago plus three is an hour ago: the start is within the 12 hours and is
      // accepted, but its block is already over.
      ok(await endsOf(driver.client, new Date(Date.now() - 4 * HOUR)));
      expect(ok(await driver.client.rpc('my_drive_block'))).toBeNull();

      const ends = ok(await driver.client.rpc('start_drive_block')) as string;
      const code = await codeFor(mate.client, driver.userId);
      // This start alone would end in one hour, while the running block has about three left. The
      // later end has to win, or a driver could shorten a block by reporting an older start.
      ok(await endsOf(driver.client, new Date(Date.now() - 2 * HOUR)));
      expect(new Date(ok(await driver.client.rpc('my_drive_block')) as string).getTime()).toBe(
        new Date(ends).getTime(),
      );
      // The code stays the same too, so one that a mate has already read out still works.
      expect(await codeFor(mate.client, driver.userId)).toBe(code);
    });

    it('refuses drinks from the moment it arrives', async () => {
      const { driver } = await crewWithDriver();
      // An hour-old start leaves two hours to run, so the drink below has to be refused at once.
      ok(await endsOf(driver.client, new Date(Date.now() - HOUR)));
      expectRefusal(
        await driver.client.from('drinks').insert({ user_id: driver.userId, drink_code: 'shot', points: 1 }),
        'P0001',
        'GUIDA_BLOCCATA',
      );
    });
  });

  it('reports no block once it has run out', async () => {
    const { driver, mate } = await crewWithDriver();
    ok(await driver.client.rpc('start_drive_block'));
    // Ends the block without a three-hour wait and without the code.
    ok(await driver.client.rpc('test_end_drive_block', { p_user: driver.userId }));
    expect(ok(await driver.client.rpc('my_drive_block'))).toBeNull();
    expect(await codeFor(mate.client, driver.userId)).toBeNull();
    expect(ok(await mate.client.rpc('blocked_users', { p_users: [driver.userId] }))).toEqual([]);
  });

  it('lists crew mates as unlockers, and nobody for a user without a crew', async () => {
    const { driver, mate, second, outsider } = await crewWithDriver();
    const names = ok(await driver.client.rpc('unlockers_for_me')) as string[];
    // Both sides are sorted because the order of the names is not part of what is checked.
    expect([...names].sort()).toEqual([mate.nickname, second.nickname].sort());
    expect(ok(await outsider.client.rpc('unlockers_for_me'))).toEqual([]);
  });

  it('shows the Sober Code and the driving state to crew mates only, never to the driver', async () => {
    const { driver, mate, second, outsider } = await crewWithDriver();
    ok(await driver.client.rpc('start_drive_block'));
    const code = await codeFor(mate.client, driver.userId);
    expect(code).toMatch(/^[0-9]{4}$/);
    expect(await codeFor(second.client, driver.userId)).toBe(code);
    expect(await codeFor(outsider.client, driver.userId)).toBeNull();
    expect(await codeFor(driver.client, driver.userId)).toBeNull();

    // One blocked user, one who is not, and a string that is no id: the last must be passed over
    // rather than make the whole call fail.
    const asked = [mate.userId, driver.userId, 'not-a-uuid'];
    expect(ok(await mate.client.rpc('blocked_users', { p_users: asked }))).toEqual([driver.userId]);
    expect(ok(await outsider.client.rpc('blocked_users', { p_users: asked }))).toEqual([]);
  });

  it('ends the block on the right code and keeps it on a wrong one', async () => {
    const { driver, mate } = await crewWithDriver();
    ok(await driver.client.rpc('start_drive_block'));
    const code = (await codeFor(mate.client, driver.userId))!;
    // Picks a code sure to differ from the real one: 0000, or 0001 when the real one is 0000.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(ok(await driver.client.rpc('unlock_with_code', { p_code: wrong }))).toBe(false);
    expect(ok(await driver.client.rpc('my_drive_block'))).not.toBeNull();
    expect(ok(await driver.client.rpc('unlock_with_code', { p_code: code }))).toBe(true);
    expect(ok(await driver.client.rpc('my_drive_block'))).toBeNull();
    expect(ok(await mate.client.rpc('blocked_users', { p_users: [driver.userId] }))).toEqual([]);
    // The code is spent with its block: the same digits now answer false, as with no block
    // running.
    expect(ok(await driver.client.rpc('unlock_with_code', { p_code: code }))).toBe(false);
  });

  it('refuses every code as closed after five wrong ones, also after a restart, until the block has run out', async () => {
    const { driver, mate } = await crewWithDriver();
    ok(await driver.client.rpc('start_drive_block'));
    const code = (await codeFor(mate.client, driver.userId))!;
    const wrong = code === '9999' ? '9998' : '9999';
    // The fifth wrong code still gets a plain false; the refusal starts with the sixth try.
    for (let i = 0; i < 5; i++) {
      expect(ok(await driver.client.rpc('unlock_with_code', { p_code: wrong }))).toBe(false);
    }
    // Closed, not wrong: the right code and a wrong one get the same refusal, which is not a plain false.
    for (const tried of [code, wrong]) {
      const closed = await driver.client.rpc('unlock_with_code', { p_code: tried });
      expect(closed.data).toBeNull();
      expect(closed.error?.message).toMatch(/^TROPPI_TENTATIVI\b/);
    }
    expect(ok(await driver.client.rpc('my_drive_block'))).not.toBeNull();

    // Starting again while a block runs renews neither the code nor the tries; otherwise a driver
    // could guess on without end, five at a time.
    ok(await driver.client.rpc('start_drive_block'));
    expect(await codeFor(mate.client, driver.userId)).toBe(code);
    expect((await driver.client.rpc('unlock_with_code', { p_code: code })).error?.message).toMatch(
      /^TROPPI_TENTATIVI\b/,
    );

    // Only a block begun after the old one has ended opens the tries again, so its code is read
    // afresh before unlocking.
    ok(await driver.client.rpc('test_end_drive_block', { p_user: driver.userId }));
    ok(await driver.client.rpc('start_drive_block'));
    const fresh = (await codeFor(mate.client, driver.userId))!;
    expect(ok(await driver.client.rpc('unlock_with_code', { p_code: fresh }))).toBe(true);
  });

  it('answers false to a code when no block runs', async () => {
    const { driver } = await crewWithDriver();
    expect(ok(await driver.client.rpc('unlock_with_code', { p_code: '1234' }))).toBe(false);
  });

  it('keeps the block table itself out of reach', async () => {
    const { driver } = await crewWithDriver();
    ok(await driver.client.rpc('start_drive_block'));
    const { error } = await driver.client.from('drive_blocks').select('*');
    // 42501 is PostgreSQL's insufficient privilege: the read itself is denied, where a row filter
    // alone would have given an empty list.
    expect(error?.code).toBe('42501');
  });
});
