// The benchmark's data set, written as the database owner (past drinks cannot be logged through the API, which
// stamps every new drink with the current time), then the photos uploaded through the storage API as their
// owner would upload them.

import { randomBytes, randomUUID } from 'node:crypto';
import { hashPassword } from '../backend/src/auth/passwords';
import type { Engine } from '../backend/src/db/engine';

export interface BenchUser {
  id: string;
  email: string;
  nickname: string;
}

export interface DataSet {
  password: string;
  /** 600 drinks over 60 days, 40 of them with a photo once `uploadPhotos` has run. */
  home: BenchUser;
  /** Boss of a crew of 30 members with two years of drinks each. */
  crewViewer: BenchUser;
  crewId: string;
  /** Boss of a crew of 30 members with five years of drinks each: what grows with history, and what not. */
  longCrewViewer: BenchUser;
  /** Member of 20 groups. */
  groupsUser: BenchUser;
  /** The Saturday-night crowd, in crews of ten. */
  burst: BenchUser[];
  /** A party of 200 that started an hour ago, for the live figures; its boss first. */
  liveParty: BenchUser[];
  livePartyId: string;
  drinkCount: number;
}

export const sizes = {
  homeDrinks: 600,
  homePhotos: 40,
  crewMembers: 30,
  drinksPerCrewMember: 500,
  drinksPerLongCrewMember: 1250,
  groups: 20,
  burstUsers: 200,
  drinksPerBurstUser: 30,
  livePartyMembers: 200,
} as const;

const codes = ['spritz', 'birra_media', 'birra_piccola', 'shot', 'cocktail', 'vino', 'amaro'];

function user(tag: string): BenchUser {
  const nick = `${tag}_${randomBytes(3).toString('hex')}`.slice(0, 20);
  return { id: randomUUID(), email: `${nick}@bench.example`, nickname: nick };
}

const uuidArray = (ids: string[]) => `{${ids.join(',')}}`;

export async function seedDataSet(engine: Engine): Promise<DataSet> {
  const password = randomBytes(12).toString('base64url');
  const hash = await hashPassword(password);
  const home = user('home');
  const crew = Array.from({ length: sizes.crewMembers }, (_, i) => user(i === 0 ? 'crewboss' : `crew${i}`));
  const longCrew = Array.from({ length: sizes.crewMembers }, (_, i) =>
    user(i === 0 ? 'longboss' : `long${i}`),
  );
  const groupsUser = user('groups');
  const burst = Array.from({ length: sizes.burstUsers }, (_, i) => user(`night${i}`));
  const liveParty = Array.from({ length: sizes.livePartyMembers }, (_, i) => user(`live${i}`));
  const livePartyId = randomUUID();
  const everyone = [home, ...crew, ...longCrew, groupsUser, ...burst, ...liveParty];
  const crewId = randomUUID();

  await engine.asOwner(async (tx) => {
    // The drinks' own trigger would stamp them "now": the data set is history, written as a restore would.
    await tx.query('set local session_replication_role = replica');
    await tx.query(
      `insert into auth.users (id, email, encrypted_password, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
       select u, e, $3, now(), '{"provider":"email","providers":["email"]}'::jsonb, '{}'::jsonb
         from unnest($1::uuid[], $2::text[]) as t(u, e)`,
      [uuidArray(everyone.map((u) => u.id)), everyone.map((u) => u.email), hash],
    );
    await tx.query(
      `insert into auth.identities (provider, provider_id, user_id, email, identity_data)
       select 'email', u::text, u, e, jsonb_build_object('sub', u::text, 'email', e)
         from unnest($1::uuid[], $2::text[]) as t(u, e)`,
      [uuidArray(everyone.map((u) => u.id)), everyone.map((u) => u.email)],
    );
    await tx.query(
      `insert into public.profiles (id, nickname, birth_date, not_driving_evening)
       select u, n, date '1990-05-01',
              -- The home user has already said "not driving" tonight, so the drive question stays away.
              case when u = $3::uuid then ((now() at time zone 'Europe/Rome') - interval '6 hours')::date end
         from unnest($1::uuid[], $2::text[]) as t(u, n)`,
      [uuidArray(everyone.map((u) => u.id)), everyone.map((u) => u.nickname), home.id],
    );

    // Home: ten drinks a night over 60 nights, the newest two minutes ago.
    await tx.query(
      `insert into public.drinks (user_id, drink_code, points, created_at)
       select $1::uuid, t.code, t.points,
              now() - interval '2 minutes' - (i / 10) * interval '1 day' - (i % 10) * interval '20 minutes'
         from generate_series(0, $2::int - 1) i
         join public.drink_types t on t.code = ($3::text[])[1 + i % 7]`,
      [home.id, sizes.homeDrinks, codes],
    );
    // The crews: two and five years of drinks per member, every 35 hours.
    for (const [members, count] of [
      [crew, sizes.drinksPerCrewMember],
      [longCrew, sizes.drinksPerLongCrewMember],
    ] as const)
      await tx.query(
        `insert into public.drinks (user_id, drink_code, points, created_at)
         select m.u, t.code, t.points,
                now() - interval '1 hour' - i * interval '35 hours' - m.k * interval '7 minutes'
           from unnest($1::uuid[]) with ordinality as m(u, k)
           cross join generate_series(0, $2::int - 1) i
           join public.drink_types t on t.code = ($3::text[])[1 + (i + m.k::int) % 7]`,
        [uuidArray(members.map((u) => u.id)), count, codes],
      );
    await tx.query(
      `insert into public.drinks (user_id, drink_code, points, created_at)
       select m.u, t.code, t.points, now() - interval '3 hours' - i * interval '2 days' - m.k * interval '1 minute'
         from unnest($1::uuid[]) with ordinality as m(u, k)
         cross join generate_series(0, $2::int - 1) i
         join public.drink_types t on t.code = ($3::text[])[1 + (i + m.k::int) % 7]`,
      [uuidArray(burst.map((u) => u.id)), sizes.drinksPerBurstUser, codes],
    );

    // Groups: the crew of 30; twenty crews of the groups user (two night people in each); the night crowd
    // in crews of ten.
    const groups: { id: string; name: string; boss: string; members: string[] }[] = [
      { id: crewId, name: 'Ciurma del Bench', boss: crew[0]!.id, members: crew.map((u) => u.id) },
      { id: randomUUID(), name: 'Ciurma Storica', boss: longCrew[0]!.id, members: longCrew.map((u) => u.id) },
    ];
    for (let g = 0; g < sizes.groups; g++)
      groups.push({
        id: randomUUID(),
        name: `Gruppo ${g + 1}`,
        boss: groupsUser.id,
        members: [groupsUser.id, burst[2 * g]!.id, burst[2 * g + 1]!.id],
      });
    for (let g = 0; g < burst.length / 10; g++) {
      const members = burst.slice(g * 10, g * 10 + 10).map((u) => u.id);
      groups.push({ id: randomUUID(), name: `Notte ${g + 1}`, boss: members[0]!, members });
    }
    await tx.query(
      `insert into public.compagnie (id, nome, parola_ordine, capo_id, is_party, created_at)
       values ($1, 'Festa dal vivo', $2, $3, true, now() - interval '1 hour')`,
      [livePartyId, `live${randomBytes(6).toString('hex')}`, liveParty[0]!.id],
    );
    await tx.query(
      `insert into public.compagnia_membri (compagnia_id, user_id, joined_at)
       select $1, u, now() - interval '1 hour' from unnest($2::uuid[]) as t(u)`,
      [livePartyId, uuidArray(liveParty.map((u) => u.id))],
    );
    await tx.query(
      `insert into public.compagnie (id, nome, parola_ordine, capo_id, created_at)
       select id, nome, parola, capo, now() - interval '800 days' + k * interval '1 minute'
         from unnest($1::text[], $2::text[], $3::text[], $4::uuid[]) with ordinality as t(id, nome, parola, capo, k)`,
      [
        groups.map((g) => g.id),
        groups.map((g) => g.name),
        groups.map(() => `bench${randomBytes(6).toString('hex')}`),
        uuidArray(groups.map((g) => g.boss)),
      ],
    );
    const pairs = groups.flatMap((g) => g.members.map((m) => [g.id, m] as const));
    await tx.query(
      `insert into public.compagnia_membri (compagnia_id, user_id, joined_at)
       select c, u, now() - interval '799 days' from unnest($1::text[], $2::uuid[]) as t(c, u)`,
      [pairs.map((p) => p[0]), uuidArray(pairs.map((p) => p[1]))],
    );
  });
  await recountDrinkTotals(engine);
  await engine.exec('analyze');
  const drinkCount =
    sizes.homeDrinks +
    sizes.crewMembers * (sizes.drinksPerCrewMember + sizes.drinksPerLongCrewMember) +
    sizes.burstUsers * sizes.drinksPerBurstUser;
  return {
    password,
    home,
    crewViewer: crew[0]!,
    crewId,
    longCrewViewer: longCrew[0]!,
    groupsUser,
    burst,
    liveParty,
    livePartyId,
    drinkCount,
  };
}

/**
 * Drinks written with the triggers off (as a restore writes them) leave the running totals and the runs of
 * drinks behind: they are counted again from the drinks.
 */
export function recountDrinkTotals(engine: Engine): Promise<unknown> {
  // The runs first: the totals then take their count of lone drinks as they are written, not in a second
  // pass over every totals row.
  return engine.asOwner(async (tx) => {
    await tx.query('select private.drink_runs_rebuild()');
    await tx.query(
      `insert into private.drink_totals (user_id, points, drinks, first_at, lone_drinks)
       select d.user_id, sum(d.points), count(*)::integer, min(d.created_at),
              (select count(*) from private.drink_runs r where r.user_id = d.user_id and r.drinks = 1)
         from public.drinks d group by d.user_id
       on conflict (user_id) do update
          set points = excluded.points, drinks = excluded.drinks, first_at = excluded.first_at,
              lone_drinks = excluded.lone_drinks`,
    );
  });
}

export type StoredSession = Record<string, unknown> & { access_token: string; user: { id: string } };

/** A real password sign-in, as the login screen makes it; the body is the session supabase-js stores. */
export async function signIn(
  backendUrl: string,
  publishableKey: string,
  email: string,
  password: string,
): Promise<StoredSession> {
  const res = await fetch(`${backendUrl}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: publishableKey, 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  const body = (await res.json()) as StoredSession;
  if (!res.ok) throw new Error(`sign-in of ${email} failed: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/** Puts photos on the home user's newest drinks: upload to "photos", then the drink row names it. */
export async function uploadPhotos(
  backendUrl: string,
  publishableKey: string,
  session: StoredSession,
  jpegs: Uint8Array[],
): Promise<void> {
  const auth = { apikey: publishableKey, Authorization: `Bearer ${session.access_token}` };
  const call = async (path: string, init: RequestInit) => {
    const res = await fetch(`${backendUrl}${path}`, { ...init, headers: { ...auth, ...init.headers } });
    const text = await res.text();
    if (!res.ok)
      throw new Error(`${init.method ?? 'GET'} ${path.split('?')[0]}: ${res.status} ${text.slice(0, 200)}`);
    return text;
  };
  const me = session.user.id;
  const q = new URLSearchParams({
    select: 'id',
    user_id: `eq.${me}`,
    order: 'created_at.desc',
    limit: String(jpegs.length),
  });
  const ids = (JSON.parse(await call(`/rest/v1/drinks?${q}`, {})) as { id: string }[]).map((r) => r.id);
  for (const [i, id] of ids.entries()) {
    const path = `${me}/${id}.jpg`;
    await call(`/storage/v1/object/photos/${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'image/jpeg', 'x-upsert': 'true' },
      body: jpegs[i % jpegs.length] as Uint8Array<ArrayBuffer>,
    });
    await call(`/rest/v1/drinks?id=eq.${id}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Prefer: 'return=minimal' },
      body: JSON.stringify({ photo_path: path }),
    });
  }
}
