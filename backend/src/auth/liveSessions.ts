import type { Claims, Engine } from '../db/engine';
import { TokenError } from '../tokens';
import { accessTokenSeconds } from './sessions';

/** How long a session seen alive is believed without asking the database again. */
const recheckAfterMs = 5000;
const maxEntries = 20_000;
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Whether an access token's session still lives. The hosted platform believes a signed token until it expires;
 * we do not: a session this process ends (sign-out, an account handed to its address's proven owner) stops its
 * access tokens at once, and one ended elsewhere (a deleted account) within a few seconds.
 */
export class LiveSessions {
  /** Session id -> when it was last seen alive. */
  private readonly alive = new Map<string, number>();
  /** Session id -> when it was seen ended; kept as long as one of its access tokens can be valid. */
  private readonly ended = new Map<string, number>();

  /** `told`: the backend's other processes, which must refuse these tokens too. */
  constructor(
    private readonly engine: Engine,
    private readonly told: ((sessionIds: readonly string[]) => void) | null = null,
  ) {}

  /** Tokens of these sessions stop working now (call after the transaction that ended them commits). */
  end(sessionIds: readonly string[], now = Date.now()): void {
    if (sessionIds.length > 0) this.told?.(sessionIds);
    for (const id of sessionIds) {
      this.alive.delete(id);
      remember(this.ended, id, now);
    }
  }

  /** Throws TokenError when the claims name a session that no longer exists. */
  async check(claims: Claims, now = Date.now()): Promise<void> {
    const id = claims.session_id;
    if (claims.role !== 'authenticated' || typeof id !== 'string') return;
    if (this.ended.has(id) || !uuid.test(id)) throw sessionEnded();
    const seen = this.alive.get(id);
    if (seen !== undefined && now - seen < recheckAfterMs) return;
    const found = await this.engine.asOwner(
      (tx) => tx.query('select 1 from auth.sessions where id = $1::uuid', [id]),
      { caller: `session:${id}` },
    );
    if (found.rows.length === 0) {
      this.end([id], now);
      throw sessionEnded();
    }
    // An end that committed while we asked wins.
    if (!this.ended.has(id)) remember(this.alive, id, now);
  }
}

function sessionEnded(): TokenError {
  return new TokenError('invalid', 'JWT session has ended');
}

function remember(map: Map<string, number>, id: string, now: number): void {
  map.delete(id);
  if (map.size >= maxEntries) {
    const oldest = now - accessTokenSeconds * 1000;
    for (const [key, at] of map) if (at < oldest) map.delete(key);
    // Still full of recent ones: the oldest make room (an alive one is only asked again).
    while (map.size >= maxEntries) map.delete(map.keys().next().value as string);
  }
  map.set(id, now);
}
