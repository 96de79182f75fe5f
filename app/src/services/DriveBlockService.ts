// The app side of the drive block: start it, read its end, find who can unlock it, unlock with a code.

import type { SupabaseClient } from '@supabase/supabase-js';
import { backendClient } from './backendClient';
import { isQueryError } from './errors';
import { asArray, asString, parseTimestamp, toWireTimestamp } from './wire';

/** What became of a Sober Code: accepted, refused, or not tried because code entry has closed for this block. */
export type UnlockOutcome = 'unlocked' | 'wrong' | 'closed';

/**
 * The backend refuses every code, right or not, once a block has seen too many wrong ones; it says so with a
 * TROPPI_TENTATIVI refusal, as for guesses of a secret word.
 */
export function unlockOutcome(answer: { data: unknown; error: unknown }): UnlockOutcome {
  const { data, error } = answer;
  if (error) {
    if (isQueryError(error) && /^TROPPI_TENTATIVI\b/.test(error.message ?? '')) return 'closed';
    throw error;
  }
  if (typeof data !== 'boolean') throw new TypeError(`unlock_with_code: expected bool, got ${typeof data}`);
  return data ? 'unlocked' : 'wrong';
}

export class DriveBlockService {
  private static _instance: DriveBlockService | null = null;

  static get instance(): DriveBlockService {
    DriveBlockService._instance ??= new DriveBlockService(backendClient());
    return DriveBlockService._instance;
  }

  private readonly client: SupabaseClient;

  constructor(client: SupabaseClient) {
    this.client = client;
  }

  /**
   * Locks the own drink wheel; the moment the lock ends. `startedAt` is a choice made earlier without
   * signal: the block counts from then (at most 12 hours back).
   */
  async startBlock(startedAt: Date | null = null): Promise<Date> {
    const args = startedAt === null ? {} : { p_started_at: toWireTimestamp(startedAt) };
    const { data } = await this.client.rpc('start_drive_block', args).throwOnError();
    return parseTimestamp(asString(data, 'start_drive_block')).date;
  }

  /** The end of the own running drive block, or null. Whether it is still running is the caller's test. */
  async myBlock(): Promise<Date | null> {
    const { data } = await this.client.rpc('my_drive_block', {}).throwOnError();
    if (data === null || data === undefined) return null;
    return parseTimestamp(asString(data, 'my_drive_block')).date;
  }

  /** The names of the people who can give the user a Sober Code, each once, in the backend's order. */
  async unlockersForMe(): Promise<string[]> {
    const { data } = await this.client.rpc('unlockers_for_me', {}).throwOnError();
    const names = asArray(data, 'unlockers_for_me').map((n) => asString(n, 'unlockers_for_me'));
    return [...new Set(names)];
  }

  /** The user's current Sober Code, or null, also when the backend refuses to tell it. */
  async soberCodeFor(userId: string): Promise<string | null> {
    let data: unknown;
    try {
      ({ data } = await this.client.rpc('sober_code_for', { p_target: userId }).throwOnError());
    } catch (e) {
      if (isQueryError(e)) return null;
      throw e;
    }
    if (data === null || data === undefined) return null;
    return asString(data, 'sober_code_for');
  }

  async unlockWithCode(code: string): Promise<UnlockOutcome> {
    // Only a thrown refusal is a PostgrestError; the one an answer carries is a plain object.
    try {
      const { data } = await this.client.rpc('unlock_with_code', { p_code: code }).throwOnError();
      return unlockOutcome({ data, error: null });
    } catch (error) {
      return unlockOutcome({ data: null, error });
    }
  }

  /** The subset of the given users whose drive block is running. */
  async blockedUsers(ids: readonly string[]): Promise<Set<string>> {
    if (ids.length === 0) return new Set();
    const { data } = await this.client.rpc('blocked_users', { p_users: [...ids] }).throwOnError();
    return new Set(asArray(data, 'blocked_users').map((n) => asString(n, 'blocked_users')));
  }
}
