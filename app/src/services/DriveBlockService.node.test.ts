/*
 * Checks the drive block from three sides: the driver who starts it, a crew mate who can read the
 * code that ends it, and a stranger outside the crew. The tests of the first suite form one story
 * on a shared backend: no block, a started block, an unlock, then a second block closed by wrong
 * codes, so they must run in order. The second suite replaces database procedures to see how the
 * service handles repeated names and answers of the wrong type.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engines, startTestBackend, type TestBackend } from '../../../backend/test/harness';
import { CompagnieService } from './CompagnieService';
import { DriveBlockService } from './DriveBlockService';
import { makeClient, type ServiceUser, serviceUser } from './testing/backendKit';

const THREE_HOURS = 3 * 3_600_000;

describe.each(engines())('DriveBlockService on %s', (engine) => {
  let backend: TestBackend;
  let driver: ServiceUser;
  let mate: ServiceUser;
  let stranger: ServiceUser;
  let blocks: DriveBlockService;

  beforeAll(async () => {
    backend = await startTestBackend({ engine });
    // Six random hex digits keep the nicknames distinct on the shared backend. The mate's is
    // compared by value later; the stranger's never is, so none is given.
    driver = await serviceUser(backend, { nickname: `driver${randomBytes(3).toString('hex')}` });
    mate = await serviceUser(backend, { nickname: `mate${randomBytes(3).toString('hex')}` });
    stranger = await serviceUser(backend);
    const w = `w${randomBytes(5).toString('hex')}`;
    await new CompagnieService(driver.client).create('Auto', w, false, false, null);
    // The mate joins with the driver's word and the stranger does not. That single difference
    // decides who may see the code in the tests below.
    await new CompagnieService(mate.client).join(w);
    blocks = new DriveBlockService(driver.client);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('has no block at first', async () => {
    expect(await blocks.myBlock()).toBeNull();
  });

  it('starts a three-hour block and reads its end', async () => {
    const before = Date.now();
    const end = await blocks.startBlock();
    expect(end).toBeInstanceOf(Date);
    // The end should lie 10,800,000 ms after the call. A minute of slack allows for request time
    // and for a small difference between the two clocks.
    expect(Math.abs(end.getTime() - before - THREE_HOURS)).toBeLessThan(60_000);
    expect((await blocks.myBlock())!.getTime()).toBe(end.getTime());
  });

  it('names the crew mates who can unlock', async () => {
    expect(await blocks.unlockersForMe()).toEqual([mate.nickname]);
    expect(await new DriveBlockService(stranger.client).unlockersForMe()).toEqual([]);
  });

  it('tells a crew mate the Sober Code and nobody else', async () => {
    // Needs the block started two tests earlier to be still running. The code is matched as text
    // of exactly four digits, so one with leading zeros keeps them.
    const code = await new DriveBlockService(mate.client).soberCodeFor(driver.userId);
    expect(code).toMatch(/^\d{4}$/);
    expect(await new DriveBlockService(stranger.client).soberCodeFor(driver.userId)).toBeNull();
    expect(await new DriveBlockService(mate.client).soberCodeFor(stranger.userId)).toBeNull();
  });

  // The two failures must stay apart: an error the backend answered becomes null, while a
  // connection that never got an answer is thrown to the caller.
  it('turns a refused query into no code, but raises a failure to reach the backend', async () => {
    // The procedure is closed to anonymous callers: the backend answers with a query error.
    expect(await new DriveBlockService(makeClient(backend)).soberCodeFor(driver.userId)).toBeNull();
    const unreachable = makeClient({ url: 'http://127.0.0.1:9', publishableKey: backend.publishableKey });
    await expect(new DriveBlockService(unreachable).soberCodeFor(driver.userId)).rejects.toThrow();
  });

  it('lists the users whose block runs; an empty list makes no request', async () => {
    // The mate is asked about as well but has no block, so the result must leave that id out.
    expect(await blocks.blockedUsers([driver.userId, mate.userId])).toEqual(new Set([driver.userId]));
    driver.log.clear();
    expect(await blocks.blockedUsers([])).toEqual(new Set());
    expect(driver.log.all).toHaveLength(0);
  });

  it('unlocks with the right code only', async () => {
    const code = (await new DriveBlockService(mate.client).soberCodeFor(driver.userId))!;
    // Picks a code sure to differ from the real one: for 4821 it is 0000, and for 0000 it is 0001.
    const wrong = code === '0000' ? '0001' : '0000';
    expect(await blocks.unlockWithCode(wrong)).toBe('wrong');
    // A wrong try must leave the block running; the right code in the next step then has something
    // to end.
    expect(await blocks.myBlock()).not.toBeNull();
    expect(await blocks.unlockWithCode(code)).toBe('unlocked');
    expect(await blocks.myBlock()).toBeNull();
    expect(await blocks.blockedUsers([driver.userId])).toEqual(new Set());
  });

  it('tells closed code entry from a wrong code after five wrong ones', async () => {
    // The test above ended the first block, so a new one is needed, and its code is read afresh.
    await blocks.startBlock();
    const code = (await new DriveBlockService(mate.client).soberCodeFor(driver.userId))!;
    const wrong = code === '0000' ? '0001' : '0000';
    // All five tries still answer "wrong", so the wrong try made against the earlier block does
    // not count here.
    for (let i = 0; i < 5; i++) expect(await blocks.unlockWithCode(wrong)).toBe('wrong');
    // Once entry is closed even the right code is refused, and the block goes on.
    expect(await blocks.unlockWithCode(code)).toBe('closed');
    expect(await blocks.unlockWithCode(wrong)).toBe('closed');
    expect(await blocks.myBlock()).not.toBeNull();
  });
});

describe('DriveBlockService with answers of the wrong shape', () => {
  let backend: TestBackend;
  let user: ServiceUser;

  // PostgreSQL cannot change a function's return type with create or replace, so the two that now
  // return an integer are dropped first. Dropping also loses their permissions, hence the new
  // grants to signed-in users.
  beforeAll(async () => {
    // Procedures replaced for this backend only, to give the answers the app must cope with.
    backend = await startTestBackend({
      extraSql: `
        create or replace function public.unlockers_for_me() returns text[] language sql as
          $$ select array['anna', 'bruno', 'anna', 'carla', 'bruno'] $$;
        drop function public.unlock_with_code(text);
        create function public.unlock_with_code(p_code text) returns integer language sql as $$ select 1 $$;
        grant execute on function public.unlock_with_code(text) to authenticated;
        drop function public.start_drive_block();
        create function public.start_drive_block() returns integer language sql as $$ select 3 $$;
        grant execute on function public.start_drive_block() to authenticated;
      `,
    });
    user = await serviceUser(backend);
  });
  afterAll(async () => {
    await backend?.stop();
  });

  it('gives each unlocker once, in the backend’s order', async () => {
    // The replaced procedure returns anna, bruno, anna, carla, bruno; keeping the first appearance
    // of each name gives anna, bruno, carla.
    expect(await new DriveBlockService(user.client).unlockersForMe()).toEqual(['anna', 'bruno', 'carla']);
  });

  // Each row pairs a label with a call on the service. A number must be rejected instead of being
  // read as a result or turned into a date.
  it.each([
    ['a number from unlock_with_code', (s: DriveBlockService) => s.unlockWithCode('1234')],
    ['a number from start_drive_block', (s: DriveBlockService) => s.startBlock()],
  ])('fails with a type error on %s', async (_case, call) => {
    await expect(call(new DriveBlockService(user.client))).rejects.toBeInstanceOf(TypeError);
  });
});
