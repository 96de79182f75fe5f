import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Engine } from './engine';
import { PgError } from './errors';

const platformDir = fileURLToPath(new URL('./platform/', import.meta.url));

/** The app's migrations in this checkout. */
export const defaultMigrationsDir = fileURLToPath(new URL('../../../supabase/migrations/', import.meta.url));

function sqlFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw e;
  }
  return names.filter((n) => n.endsWith('.sql')).sort();
}

function failure(file: string, e: unknown): Error {
  const why = e instanceof PgError ? `${e.code} ${e.message}` : e instanceof Error ? e.message : String(e);
  return new Error(`migration ${file} failed: ${why}`, { cause: e });
}

/**
 * Migrations renamed after they shipped, new name -> old name: a database that applied one under its old name
 * has it already. Two files once shared the number 0015, and the hosted platform keys a migration by its number.
 */
export const renamedMigrations: Readonly<Record<string, string>> = {
  '0025_live_profiles.sql': '0015_live_profiles.sql',
};

export interface MigrateOptions {
  /** Directory of NNNN_name.sql files, or null for none. */
  migrationsDir: string | null;
  /** New name -> old name of migrations renamed after they shipped (default: the app's). */
  renamed?: Readonly<Record<string, string>>;
  /** SQL run as owner after the migrations, at every start (tests bring their own schema this way). */
  extraSql?: string | undefined;
}

/**
 * Installs the platform schemas (idempotent, every start), then applies each migration file not yet
 * recorded, in name order, each in one transaction with its record.
 */
export async function migrate(engine: Engine, opts: MigrateOptions): Promise<{ applied: string[] }> {
  for (const file of sqlFiles(platformDir)) {
    try {
      await engine.exec(readFileSync(join(platformDir, file), 'utf8'));
    } catch (e) {
      throw failure(`platform/${file}`, e);
    }
  }

  const applied: string[] = [];
  if (opts.migrationsDir) {
    const dir = opts.migrationsDir;
    const done = await engine.asOwner((tx) =>
      tx.query<{ name: string }>('select name from brindaro_meta.schema_migrations'),
    );
    const known = new Set(done.rows.map((r) => r.name));
    const renamed = opts.renamed ?? renamedMigrations;
    for (const file of sqlFiles(dir)) {
      if (known.has(file)) continue;
      const formerly = renamed[file];
      if (formerly !== undefined && known.has(formerly)) {
        await engine.asOwner((tx) =>
          tx.query('insert into brindaro_meta.schema_migrations (name) values ($1)', [file]),
        );
        continue;
      }
      const sql = readFileSync(join(dir, file), 'utf8');
      try {
        await engine.asOwner(async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into brindaro_meta.schema_migrations (name) values ($1)', [file]);
        });
      } catch (e) {
        throw failure(file, e);
      }
      applied.push(file);
    }
  }

  if (opts.extraSql) {
    try {
      await engine.exec(opts.extraSql);
    } catch (e) {
      throw failure('(extra SQL)', e);
    }
  }
  return { applied };
}
