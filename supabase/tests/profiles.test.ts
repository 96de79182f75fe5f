/*
 * Checks what a user may write to their own profile and what others can see of it. Tests about the
 * first insert start from newUser, an account with no profile yet, while the others start from
 * newMember, which already has one. Expected failures are named by Postgres code: 23502 for a
 * missing value, 23505 for a duplicate, 23514 for a broken check and 42501 for a missing right.
 * The birth date is written through the profile but read from a table of its own, so it is checked
 * in both places.
 */
import { expect, it } from 'vitest';
import { newUser } from '../../backend/test/harness';
import { describeSchema, expectRefusal, newCrew, newMember, newMembers, ok, uniqueName } from './support';

/** A calendar date as the app sends it (local date, year-month-day). */
function dateText(d: Date): string {
  // Built from the local date fields, because toISOString converts to UTC and can land on the day
  // before or after. Months count from 0, so 5 March 2007 needs the + 1 to become 2007-03-05.
  const pad = (n: number, w: number) => String(n).padStart(w, '0');
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}`;
}

/**
 * Positive extraDays move the birth date later and so make the person younger: yearsAgo(18, 2)
 * turns 18 in two days, yearsAgo(18, -1) did so yesterday. setDate carries over month ends by
 * itself.
 */
function yearsAgo(years: number, extraDays = 0): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() + extraDays);
  return dateText(d);
}

describeSchema('profiles', (backend) => {
  it('lets a new user write their own profile once and read it back', async () => {
    const user = await newUser(backend());
    const nickname = uniqueName('bar.hero_');
    ok(await user.client.from('profiles').insert({ id: user.userId, nickname, birth_date: '1999-02-28' }));
    const row = ok(await user.client.from('profiles').select('*').eq('id', user.userId).single());
    expect(row).toMatchObject({ id: user.userId, nickname, avatar_path: null, not_driving_evening: null });
    // The birth date is kept apart from the row crew mates read.
    expect(ok(await user.client.from('birth_dates').select('user_id,birth_date'))).toEqual([
      { user_id: user.userId, birth_date: '1999-02-28' },
    ]);
  });

  it('refuses a profile without a birth date', async () => {
    const user = await newUser(backend());
    expectRefusal(
      await user.client.from('profiles').insert({ id: user.userId, nickname: uniqueName('nodate') }),
      '23502',
    );
  });

  it('refuses a profile for another user id', async () => {
    // The other account has no profile either, so the refusal cannot come from a duplicate id.
    const [user, other] = await Promise.all([newUser(backend()), newUser(backend())]);
    const answer = await user.client
      .from('profiles')
      .insert({ id: other.userId, nickname: uniqueName('forger'), birth_date: '1990-01-01' });
    expectRefusal(answer, '42501');
  });

  it('refuses a nickname that is already taken with 23505', async () => {
    const first = await newMember(backend());
    const user = await newUser(backend());
    // The id is new and the birth date is one accepted elsewhere, which leaves the nickname as the
    // duplicate.
    const answer = await user.client
      .from('profiles')
      .insert({ id: user.userId, nickname: first.nickname, birth_date: '1990-01-01' });
    expectRefusal(answer, '23505');
  });

  // Each value breaks one rule, so a failing case points at the rule that no longer holds. The
  // long one has 21 characters.
  it.each([
    ['too short', 'ab'],
    ['too long', 'a'.repeat(21)],
    ['with a space', 'bar hero'],
    ['with capitals', 'BarHero'],
    ['with an accent', 'josé'],
    ['with a hyphen', 'bar-hero'],
  ])('refuses a nickname %s with 23514', async (_case, nickname) => {
    const user = await newUser(backend());
    const answer = await user.client
      .from('profiles')
      .insert({ id: user.userId, nickname, birth_date: '1990-01-01' });
    expectRefusal(answer, '23514');
  });

  // The dates are worked out when this table is built, not when a case runs. Two days short of 18,
  // and not one, keeps that case under age even if the database's date is a day ahead of the local
  // one.
  it.each([
    ['turns 18 today', yearsAgo(18), true],
    ['turned 18 yesterday', yearsAgo(18, -1), true],
    ['turns 18 in two days', yearsAgo(18, 2), false],
    ['is ten', yearsAgo(10), false],
  ])('a user who %s: accepted %s', async (_case, birthDate, accepted) => {
    const user = await newUser(backend());
    const answer = await user.client
      .from('profiles')
      .insert({ id: user.userId, nickname: uniqueName('age'), birth_date: birthDate });
    if (accepted) expect(answer.error).toBeNull();
    else expectRefusal(answer, '23514');
  });

  it('lets the owner change nickname, avatar path and not-driving evening, but not the id', async () => {
    const user = await newMember(backend());
    const nickname = uniqueName('renamed');
    ok(
      await user.client
        .from('profiles')
        .update({ nickname, avatar_path: `${user.userId}/avatar.jpg`, not_driving_evening: '2025-03-05' })
        .eq('id', user.userId),
    );
    const row = ok(await user.client.from('profiles').select('*').eq('id', user.userId).single());
    expect(row).toMatchObject({
      nickname,
      avatar_path: `${user.userId}/avatar.jpg`,
      not_driving_evening: '2025-03-05',
    });

    const other = await newUser(backend());
    // Aims at an account that has no profile, so a clash with an existing row cannot be what stops
    // the change. Any error will do, as more than one rule could refuse it.
    const moved = await user.client.from('profiles').update({ id: other.userId }).eq('id', user.userId);
    expect(moved.error).not.toBeNull();
  });

  it("leaves another user's profile untouched", async () => {
    const [user, victim] = await newMembers(backend(), 'user', 'victim');
    // Being crew mates lets the user see the victim's profile, so the test is about the right to
    // change it and not about finding it.
    await newCrew(victim, [user]);
    // The update reports no error because it matches no row the user may change. Reading the
    // nickname back as the victim is what shows that it had no effect.
    ok(
      await user.client
        .from('profiles')
        .update({ nickname: uniqueName('pwned') })
        .eq('id', victim.userId),
    );
    const row = ok(await victim.client.from('profiles').select('nickname').eq('id', victim.userId).single());
    expect(row).toEqual({ nickname: victim.nickname });
  });

  it("shows no crew mate another's birth date", async () => {
    const [owner, mate] = await newMembers(backend(), 'owner', 'mate');
    await newCrew(owner, [mate]);
    const row = ok(await mate.client.from('profiles').select('*').eq('id', owner.userId).single());
    // The row a crew mate reads still has a birth_date column, but it is null. The separate table
    // is queried as well, since the date could leak from either.
    expect(row).toMatchObject({ id: owner.userId, birth_date: null });
    expect(ok(await mate.client.from('birth_dates').select('*').eq('user_id', owner.userId))).toEqual([]);
  });

  it('keeps the first birth date: a repeated profile insert changes nothing', async () => {
    const user = await newMember(backend());
    // With ignoreDuplicates a row whose id exists is skipped, so the call succeeds although it
    // carries another nickname and date.
    const again = await user.client
      .from('profiles')
      .upsert(
        { id: user.userId, nickname: uniqueName('again'), birth_date: '2000-01-01' },
        { ignoreDuplicates: true },
      );
    expect(again.error).toBeNull();
    // 1990-05-17 is the birth date newMember gives its users, so this value has to change together
    // with that helper.
    expect(ok(await user.client.from('birth_dates').select('birth_date'))).toEqual([
      { birth_date: '1990-05-17' },
    ]);
  });

  it('shows a profile to crew mates only', async () => {
    const [owner, mate, outsider] = await newMembers(backend(), 'owner', 'mate', 'outsider');
    await newCrew(owner, [mate]);

    // maybeSingle turns a missing row into null, where single would answer an error, so the same
    // helper serves the mate and the outsider.
    const seenBy = async (client: typeof owner.client) =>
      ok(await client.from('profiles').select('id,nickname').eq('id', owner.userId).maybeSingle());
    expect(await seenBy(mate.client)).toEqual({ id: owner.userId, nickname: owner.nickname });
    expect(await seenBy(outsider.client)).toBeNull();
  });
});
