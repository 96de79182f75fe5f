// The group, live: a friend's drink from the moment it leaves phone B to the leaderboard redrawn on phone A
// (a party of 200, the 198 others plain websocket subscribers of its topic), on localhost and on the slow
// network; a block started on the driver's other device to the locked wheel; and a start 5 s after a
// change elsewhere, from the kept paint to the change on screen.

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Browser } from 'playwright-core';
import { WebSocket } from 'ws';
import type { BenchBackend } from './backend';
import { PhonePage, slowNetwork } from './phone';
import { atMost, type Figure, format, missing } from './report';
import { type DataSet, type StoredSession, signIn } from './seed';

const AREA = 'live (party of 200)';
const SAMPLES = 20;
const BLOCK_SAMPLES = 5;

interface Options {
  browser: Browser;
  appUrl: string;
  backend: BenchBackend;
  data: DataSet;
}

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
};

/** A user's own node client, as another phone of theirs. */
function clientOf(o: Options, session: StoredSession): SupabaseClient {
  return createClient(o.backend.url, o.backend.publishableKey, {
    accessToken: async () => session.access_token,
    realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket },
  });
}

/** Plain websocket subscribers of the party's topic, joined before the figures start. */
async function subscribers(clients: SupabaseClient[], topic: string): Promise<() => Promise<void>> {
  // The client hands its token to the socket asynchronously after creation: a join must not outrun it.
  await Promise.all(clients.map((c) => c.realtime.setAuth()));
  await Promise.all(
    clients.map(
      (c) =>
        new Promise<void>((resolve, reject) => {
          c.channel(topic, { config: { private: true } })
            .on('broadcast', { event: '*' }, () => {})
            .subscribe((status, err) => {
              if (status === 'SUBSCRIBED') resolve();
              else if (status !== 'CLOSED') reject(err ?? new Error(status));
            });
        }),
    ),
  );
  return async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels()));
  };
}

async function signInAll(o: Options): Promise<StoredSession[]> {
  const sessions: StoredSession[] = [];
  for (let i = 0; i < o.data.liveParty.length; i += 20)
    sessions.push(
      ...(await Promise.all(
        o.data.liveParty
          .slice(i, i + 20)
          .map((u) => signIn(o.backend.url, o.backend.publishableKey, u.email, o.data.password)),
      )),
    );
  return sessions;
}

/** The points text of a member's row on the crew page shown, '' while absent. */
function pointsOf(phone: PhonePage, nickname: string): Promise<string> {
  return phone.page.evaluate((nick) => {
    for (const row of document.querySelectorAll('[data-testid="riga-classifica"]')) {
      if (row.querySelector('[data-testid="riga-nome"]')?.textContent?.startsWith(nick))
        return row.querySelector('[data-testid="riga-punti"]')?.textContent ?? '';
    }
    return '';
  }, nickname);
}

/** Wall-clock time (ms) at which the row's points first differ from `before`, seen in a painted frame. */
async function pointsChanged(phone: PhonePage, nickname: string, before: string): Promise<number> {
  const handle = await phone.page.waitForFunction(
    ([nick, prev]) => {
      for (const row of document.querySelectorAll('[data-testid="riga-classifica"]')) {
        if (!row.querySelector('[data-testid="riga-nome"]')?.textContent?.startsWith(nick)) continue;
        const now = row.querySelector('[data-testid="riga-punti"]')?.textContent ?? '';
        return now !== prev ? Date.now() : false;
      }
      return false;
    },
    [nickname, before] as const,
    { polling: 'raf', timeout: 15_000 },
  );
  return (await handle.jsonValue()) as number;
}

async function drinkTimes(phone: PhonePage, drinker: SupabaseClient, drinkerId: string, nickname: string) {
  const { data: shot } = await drinker
    .from('drink_types')
    .select('points')
    .eq('code', 'shot')
    .single()
    .throwOnError();
  const times: number[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const before = await pointsOf(phone, nickname);
    const changed = pointsChanged(phone, nickname, before);
    const sent = Date.now();
    await drinker
      .from('drinks')
      .insert({ user_id: drinkerId, drink_code: 'shot', points: shot.points })
      .throwOnError();
    times.push((await changed) - sent);
    await phone.networkQuiet(300, 10_000);
  }
  return times;
}

async function openPartyPage(o: Options, session: StoredSession): Promise<PhonePage> {
  const key = `sb-${new URL(o.appUrl).hostname.split('.')[0]}-auth-token`;
  const phone = await PhonePage.open(o.browser, {
    appUrl: o.appUrl,
    session: { key, value: JSON.stringify(session) },
  });
  await phone.page.goto(o.appUrl);
  await phone.page.locator('nav').getByText('Compagnie').first().click();
  await phone.page.getByText('Festa dal vivo', { exact: true }).first().click();
  await phone.page.locator('[data-testid="riga-classifica"]').first().waitFor();
  await phone.networkQuiet(500, 15_000);
  return phone;
}

export async function measureLive(o: Options): Promise<Figure[]> {
  const sessions = await signInAll(o);
  const [viewer, drinker, driver] = sessions;
  const [, drinkerUser] = o.data.liveParty;
  if (!viewer || !drinker || !driver || !drinkerUser) throw new Error('the live party needs three people');
  const topic = `compagnia:${o.data.livePartyId}`;
  const others = sessions.slice(3).map((s) => clientOf(o, s));
  const drinkerClient = clientOf(o, drinker);
  const driverClient = clientOf(o, driver);
  const leave = await subscribers([...others, drinkerClient], topic);
  const figures: Figure[] = [];
  // Each figure on its own: one that fails says why beside the others.
  const part = async (name: string, run: () => Promise<void>) => {
    try {
      await run();
    } catch (e) {
      figures.push(missing(AREA, name, '', `failed: ${e instanceof Error ? e.message.split('\n')[0] : e}`));
    }
  };
  const phone = await openPartyPage(o, viewer);
  try {
    await part("a friend's drink", async () => {
      const fast = await drinkTimes(phone, drinkerClient, drinker.user.id, drinkerUser.nickname);
      figures.push(
        atMost(
          AREA,
          "a friend's drink: sent on phone B to the leaderboard on phone A, p95 (localhost)",
          p95(fast),
          1000,
          format.s,
          `${SAMPLES} drinks; median ${format.s(fast.sort((a, b) => a - b)[SAMPLES >> 1] ?? Number.NaN)}`,
        ),
      );
      await phone.setSlowNetwork(true);
      const slow = await drinkTimes(phone, drinkerClient, drinker.user.id, drinkerUser.nickname);
      figures.push(
        atMost(
          AREA,
          "a friend's drink: the same, p95 (slow net)",
          p95(slow),
          slowNetwork.latencyMs + 300,
          format.s,
          `goal = RTT ${slowNetwork.latencyMs} ms + 0.3 s; ${SAMPLES} drinks`,
        ),
      );
      await phone.setSlowNetwork(false);
    });
    await part('a start 5 s after a change', async () => {
      figures.push(await startAfterChange(o, phone, sessions));
    });
  } finally {
    await phone.close();
  }
  await part('"OK, SMETTO" to the locked wheel', async () => {
    figures.push(await blockToLockedWheel(o, driver, driverClient));
  });
  await leave();
  for (const c of [...others, drinkerClient, driverClient]) c.realtime.disconnect();
  return figures;
}

/** "OK, SMETTO" on the driver's phone 1 (its call) to the locked wheel on phone 2, worst of a few. */
async function blockToLockedWheel(
  o: Options,
  driver: StoredSession,
  phone1: SupabaseClient,
): Promise<Figure> {
  const key = `sb-${new URL(o.appUrl).hostname.split('.')[0]}-auth-token`;
  const phone2 = await PhonePage.open(o.browser, {
    appUrl: o.appUrl,
    session: { key, value: JSON.stringify(driver) },
  });
  const times: number[] = [];
  try {
    await phone2.page.goto(o.appUrl);
    await phone2.page.locator('[data-testid="drink-wheel"]').waitFor();
    await phone2.networkQuiet(800, 15_000);
    for (let i = 0; i < BLOCK_SAMPLES; i++) {
      const locked = phone2.page.waitForFunction(
        () => (document.querySelector('[data-testid="ruota-chiusa"]') ? Date.now() : false),
        undefined,
        { polling: 'raf', timeout: 15_000 },
      );
      const sent = Date.now();
      await phone1.rpc('start_drive_block', {}).throwOnError();
      times.push(((await (await locked).jsonValue()) as number) - sent);
      // The block ends as a crew mate's code would end it, and the wheel comes back.
      await o.backend.engine.asOwner((tx) =>
        tx.query('delete from public.drive_blocks where user_id = $1', [driver.user.id]),
      );
      await phone2.page.reload();
      await phone2.page.locator('[data-testid="drink-wheel"]').waitFor();
      await phone2.networkQuiet(800, 15_000);
    }
  } finally {
    await phone2.close();
  }
  return atMost(
    AREA,
    '"OK, SMETTO" on phone 1 to the locked wheel on phone 2 (localhost), worst',
    Math.max(...times),
    1000,
    format.s,
    `${BLOCK_SAMPLES} blocks: ${times.map((t) => format.s(t)).join(', ')}`,
  );
}

/**
 * The app left (its page gone), the party renamed elsewhere, a start 5 s later on the slow network: from the
 * kept name painted to the new one, against one round trip (plus the same 0.3 s for a slowed phone).
 */
async function startAfterChange(o: Options, phone: PhonePage, sessions: StoredSession[]): Promise<Figure> {
  const boss = sessions[0];
  if (!boss) return missing(AREA, 'start 5 s after a change', '', 'no boss');
  const oldName = 'Festa dal vivo';
  const newName = 'Festa rinominata';
  await phone.page.context().addInitScript(
    ([before, after]) => {
      const marks: Record<string, number> = {};
      (window as unknown as { __rename: Record<string, number> }).__rename = marks;
      const look = () => {
        if (!marks.shell && document.querySelector('[data-testid="main-shell"]'))
          marks.shell = performance.now();
        for (const el of document.querySelectorAll(
          '[data-testid="carta-compagnia"], h1, h2, [data-crews-page]',
        )) {
          const text = el.textContent ?? '';
          if (!marks.kept && text.includes(before)) marks.kept = performance.now();
          if (!marks.fresh && text.includes(after)) marks.fresh = performance.now();
        }
      };
      new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true });
    },
    [oldName, newName] as const,
  );
  // The crews tab is the one shown at the next start's paint only if it was shown: the list is enough.
  await phone.page.goBack().catch(() => {});
  await phone.page.goto('about:blank');
  const bossClient = clientOf(o, boss);
  await bossClient.from('compagnie').update({ nome: newName }).eq('id', o.data.livePartyId).throwOnError();
  await new Promise((r) => setTimeout(r, 5000));
  await phone.setSlowNetwork(true);
  await phone.page.goto(o.appUrl);
  await phone.page.locator('nav').getByText('Compagnie').first().click();
  const marks = await phone.page.waitForFunction(
    () => {
      const m = (window as unknown as { __rename: Record<string, number> }).__rename;
      return m.fresh ? m : false;
    },
    undefined,
    { polling: 100, timeout: 30_000 },
  );
  const got = (await marks.jsonValue()) as { shell?: number; kept?: number; fresh: number };
  // Without a kept name ever painted, the new one came with the first frame of the list.
  const kept = got.kept ?? got.shell ?? got.fresh;
  const fresh = got.fresh;
  await phone.setSlowNetwork(false);
  await bossClient.from('compagnie').update({ nome: oldName }).eq('id', o.data.livePartyId).throwOnError();
  return atMost(
    'live (start)',
    'a start 5 s after a rename elsewhere: kept paint to the new name (slow net)',
    Math.max(0, fresh - kept),
    slowNetwork.latencyMs + 300,
    format.s,
    `goal = 1 round trip (${slowNetwork.latencyMs} ms) + 0.3 s; kept name painted at ${format.s(kept)}`,
  );
}
