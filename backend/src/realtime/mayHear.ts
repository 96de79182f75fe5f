import type { Claims, Engine } from '../db/engine';
import { actAs } from '../db/session';

/** Thrown to roll the check's transaction back: the probe message must never be stored or sent. */
class CheckDone extends Error {
  constructor(readonly allowed: boolean) {
    super('check done');
  }
}

/**
 * Whether the caller may receive a private channel's topic, decided as the hosted platform decides it: a
 * message of that topic is written, then read back as the caller with the claims and `realtime.topic` set,
 * so that the select policies of realtime.messages answer; the transaction is rolled back either way.
 */
export async function mayHear(engine: Engine, claims: Claims, topic: string): Promise<boolean> {
  try {
    await engine.asOwner(
      async (tx) => {
        const probe = await tx.query<{ id: string }>(
          `insert into realtime.messages (topic, extension, event, payload, private)
           values ($1, 'broadcast', 'probe', '{}', true) returning id::text`,
          [topic],
        );
        await actAs(tx, claims);
        await tx.query(`select set_config('realtime.topic', $1, true)`, [topic]);
        const seen = await tx.query('select 1 from realtime.messages where id = $1::uuid', [
          probe.rows[0]?.id,
        ]);
        throw new CheckDone(seen.rows.length > 0);
      },
      { caller: typeof claims.sub === 'string' ? `user:${claims.sub}` : claims.role },
    );
  } catch (e) {
    if (e instanceof CheckDone) return e.allowed;
    throw e;
  }
  return false;
}
