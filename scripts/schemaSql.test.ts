/*
 * Compares the committed schema file, character for character, with text freshly generated in
 * memory, and leaves the file untouched on a mismatch.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateSchemaSql, schemaSqlFile } from './schemaSql';

describe('supabase/schema.sql', () => {
  it('is what the migrations give (run `npm run db:types` after a new migration)', async () => {
    expect(readFileSync(schemaSqlFile, 'utf8')).toBe(await generateSchemaSql());
  });
});
