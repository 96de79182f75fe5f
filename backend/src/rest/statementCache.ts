import { Lru } from '../lru';
import type { Plan } from './plan';
import type { SchemaCache } from './schema/catalogue';
import type { Statement } from './sql';

const MAX_ENTRIES = 500;

// Everything besides the path and query that parsing reads.
const shapingHeaders = ['accept', 'accept-profile', 'content-profile', 'prefer', 'range', 'content-type'];

interface Entry {
  schema: SchemaCache;
  plan: Plan;
  stmt: Statement;
}

/**
 * Plans and SQL of the reads seen lately. A read's plan follows from its method, path, query and a few headers
 * (never from the caller: access is the database's business), so a read the app repeats (a crew's drinks, a
 * profile) skips parsing and planning. An entry holds only for the schema cache it was planned against.
 * Refusals are not kept.
 */
export class StatementCache {
  private readonly entries = new Lru<string, Entry>(MAX_ENTRIES);

  /** The key of a call whose plan may be kept, or null (writes: their plan holds the body). */
  static keyOf(
    method: string,
    path: string[],
    query: [string, string][],
    header: (name: string) => string | undefined,
  ): string | null {
    if (method !== 'GET' && method !== 'HEAD') return null;
    const parts: (string | undefined)[] = [method, path.join('/')];
    for (const [name, value] of query) parts.push(name, value);
    parts.push('');
    for (const name of shapingHeaders) parts.push(header(name));
    // JSON keeps the parts apart whatever they hold.
    return JSON.stringify(parts);
  }

  get(key: string, schema: SchemaCache): Entry | undefined {
    const hit = this.entries.get(key);
    return hit?.schema === schema ? hit : undefined;
  }

  set(key: string, entry: Entry): void {
    this.entries.set(key, entry);
  }
}

/** Statement texts met lately: one met again is worth keeping prepared. */
export class SeenStatements {
  private readonly texts = new Lru<string, true>(MAX_ENTRIES);

  /** Whether `sql` was met before; from now on it has been. */
  seen(sql: string): boolean {
    const before = this.texts.get(sql) === true;
    if (!before) this.texts.set(sql, true);
    return before;
  }
}
