/*
 * Creates a randomly named database over an admin connection that stays open until the caller runs
 * `drop`, which removes the database and closes it.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A scratch database on the PostgreSQL server, or null when none answers. */
export async function scratchDatabase(): Promise<{ url: string; drop(): Promise<void> } | null> {
  const server =
    process.env.DATABASE_URL ?? 'postgresql://postgres@localhost/postgres?host=/var/run/postgresql';
  const admin = new pg.Client({ connectionString: server, connectionTimeoutMillis: 2000 });
  try {
    await admin.connect();
  } catch {
    return null;
  }
  // Hex digits keep the name a valid unquoted identifier, since it is spliced into the SQL.
  const name = `brindaro_bench_${randomBytes(5).toString('hex')}`;
  try {
    await admin.query(`create database ${name}`);
  } catch (e) {
    console.error(`bench: cannot create a scratch database (${e instanceof Error ? e.message : e})`);
    await admin.end();
    return null;
  }
  const url = new URL(server);
  // Only the path changes, so credentials and a socket `host` parameter carry over.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      // `force` ends sessions still connected, which would otherwise make the drop fail.
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.end();
    },
  };
}
