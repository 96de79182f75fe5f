/*
 * Checks the limits on guessing a group's secret word, counted per user and per address. A test
 * first uses up a limit with wrong words, each answered with null and no error, and then shows
 * that even the right word is refused. Most address tests go through a procedure that takes the
 * caller's address as an argument, and the last block uses the real connection. One test checks
 * that error texts do not give a word away.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  createCompagnia,
  describeSchema,
  expectRefusal,
  join,
  type Member,
  newGroup,
  newMember,
  newMembers,
  ok,
  uniqueName,
} from './support';

// Wrong guesses allowed per hour (0011_hardening.sql).
const perUser = 10;
/**
 * Has to stay a multiple of perUser. The address tests create perAddress / perUser accounts, 40 /
 * 10 = 4, and let each use all its guesses; a fraction would be cut off and leave the address
 * below its limit.
 */
const perAddress = 40;

/**
 * Eleven characters, a g and ten random hex digits, so hitting an existing word by chance is
 * practically impossible.
 */
const guess = () => `g${randomBytes(5).toString('hex')}`;
const tooMany = 'TROPPI_TENTATIVI';

/** A made-up address of the documentation ranges, one per test, so that tests do not share a count. */
function address(): string {
  const b = randomBytes(2);
  return `198.51.${b[0]}.${b[1]}`;
}

/**
 * Lets one machine act as many callers: the address travels as an argument instead of coming from
 * the connection.
 */
function joinFrom(user: Member, from: string, word: string) {
  return user.client.rpc('test_rpc_from', { p_address: from, p_fn: 'join', p_word: word });
}

describeSchema('secret-word guesses', (backend) => {
  describe('per user', () => {
    it(`refuses every join and create after ${perUser} wrong words, the right word included`, async () => {
      const [boss, attacker] = await newMembers(backend(), 'boss', 'attacker');
      const target = await newGroup(boss.client);
      for (let i = 0; i < perUser; i++) {
        // A wrong word must not come back as an error. In Postgres a raised error undoes what the
        // same call has written, which would include a count.
        expect(await attacker.client.rpc('join_compagnia', { p_parola: guess() })).toMatchObject({
          data: null,
          error: null,
        });
      }
      expectRefusal(
        await attacker.client.rpc('join_compagnia', { p_parola: target.parola }),
        'P0001',
        tooMany,
      );
      expectRefusal(await createCompagnia(attacker.client), 'P0001', tooMany);
      // Someone else is not held back by the attacker's count.
      const friend = await newMember(backend());
      expect(await join(friend.client, target.parola)).toBe(target.id);
    });

    it('counts a creation with a taken word as a wrong guess, since it tells the word exists', async () => {
      const [boss, attacker] = await newMembers(backend(), 'boss', 'attacker');
      const target = await newGroup(boss.client);
      for (let i = 0; i < perUser; i++) {
        // A taken word is answered like a wrong guess, null without an error, and uses up the same
        // count. The join below is then refused although this user never tried to join before.
        expect(await createCompagnia(attacker.client, { parola: target.parola })).toMatchObject({
          data: null,
          error: null,
        });
      }
      expectRefusal(
        await attacker.client.rpc('join_compagnia', { p_parola: target.parola }),
        'P0001',
        tooMany,
      );
    });

    it('counts parallel guesses one by one', async () => {
      const attacker = await newMember(backend(), 'attacker');
      // Sends 30 guesses at once, of which exactly 10 may be answered. A count that is read first
      // and written later, without a lock, would let more of them through.
      const answers = await Promise.all(
        Array.from({ length: 3 * perUser }, () =>
          attacker.client.rpc('join_compagnia', { p_parola: guess() }),
        ),
      );
      expect(answers.filter((a) => a.error === null)).toHaveLength(perUser);
      for (const a of answers.filter((x) => x.error !== null)) expect(a.error?.message).toContain(tooMany);
    });

    it('does not count joining with a right word, nor creating with a free one', async () => {
      const [boss, user] = await newMembers(backend(), 'boss', 'user');
      // Twelve rounds, two past the limit, and the user both joins and creates in each. If either
      // counted as a wrong guess, a later round would fail.
      for (let i = 0; i < perUser + 2; i++) {
        const group = await newGroup(boss.client);
        expect(await join(user.client, group.parola)).toBe(group.id);
        await newGroup(user.client);
      }
    });
  });

  describe('per address', () => {
    it(`refuses an address after ${perAddress} wrong words from its accounts, and only that address`, async () => {
      const boss = await newMember(backend(), 'boss');
      const target = await newGroup(boss.client);
      const from = address();
      const accounts = await newMembers(
        backend(),
        ...Array.from({ length: perAddress / perUser }, () => 'bot'),
      );
      for (const account of accounts) {
        // Each account stops exactly at its own limit of 10, so ok holds for all 40 guesses and
        // nobody is refused for their own count.
        for (let i = 0; i < perUser; i++) ok(await joinFrom(account, from, guess()));
      }
      // A new account with no wrong guess of its own, so its refusal can only come from the
      // address. The same account and word then work from another address.
      const fresh = await newMember(backend(), 'bot');
      expectRefusal(await joinFrom(fresh, from, target.parola), 'P0001', tooMany);
      expect(ok(await joinFrom(fresh, address(), target.parola))).toBe(target.id);
    });

    it('counts an IPv6 caller by its /64', async () => {
      // Four groups of 16 bits make up the 64 bits that are counted together. Two of them are
      // random, so that runs do not share a count.
      const prefix = `2001:db8:${randomBytes(2).toString('hex')}:${randomBytes(2).toString('hex')}`;
      const accounts = await newMembers(
        backend(),
        ...Array.from({ length: perAddress / perUser }, () => 'six'),
      );
      let host = 1;
      for (const account of accounts) {
        // host rises with every guess, from 1 to 40 (28 in hex), so no address is used twice and
        // the limit is reached only if the whole prefix is counted as one.
        for (let i = 0; i < perUser; i++)
          ok(await joinFrom(account, `${prefix}::${(host++).toString(16)}`, guess()));
      }
      const fresh = await newMember(backend(), 'six');
      // Here ffff is the fifth group, outside the first 64 bits, so this address differs from the
      // earlier ones and still falls under the same count.
      expectRefusal(await joinFrom(fresh, `${prefix}:ffff::1`, guess()), 'P0001', tooMany);
    });
  });

  describe('error texts', () => {
    it('never repeat a word, taken or refused by the table', async () => {
      const boss = await newMember(backend(), 'boss');
      const { parola } = await newGroup(boss.client);
      const taken = await createCompagnia(boss.client, { parola });
      // The whole answer is searched, so the word may not appear in the message, the details or
      // the hint.
      expect(JSON.stringify(taken)).not.toContain(parola);

      // The capital Z makes the table refuse the word. Postgres by default adds the failing row to
      // such an error, which would repeat the word, so the expected text is a general one.
      const bad = `Zz${uniqueName('x')}`;
      const refused = await createCompagnia(boss.client, { parola: bad });
      expectRefusal(refused, '23514', 'DATI_NON_VALIDI');
      expect(JSON.stringify(refused)).not.toContain(bad);
    });
  });
});

// Its own backend: every request of this block comes from 127.0.0.1, whose count it uses up.
describeSchema('secret-word guesses from one real address', (backend) => {
  it('refuses the address however its requests name themselves', async () => {
    const boss = await newMember(backend(), 'boss');
    const target = await newGroup(boss.client);
    const accounts = await newMembers(
      backend(),
      ...Array.from({ length: perAddress / perUser }, () => 'bot'),
    );
    for (const account of accounts) {
      // These guesses use the ordinary procedure, so they count against the address of the real
      // connection.
      for (let i = 0; i < perUser; i++) ok(await account.client.rpc('join_compagnia', { p_parola: guess() }));
    }
    const fresh = await newMember(backend(), 'bot');
    // The account is new and the word is right, so only the address can cause the refusal. The two
    // headers claim other addresses, and the count must not follow them.
    const disguised = await fresh.client
      .rpc('join_compagnia', { p_parola: target.parola })
      .setHeader('x-forwarded-for', address())
      .setHeader('cf-connecting-ip', address());
    expectRefusal(disguised, 'P0001', tooMany);
  });
});
