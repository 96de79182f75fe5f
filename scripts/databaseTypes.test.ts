/*
 * Holds the committed types file to the exact text that the generator makes from the migrations
 * now, and checks how single Postgres type names map to TypeScript.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { databaseTypesFile, generateDatabaseTypes, tsType } from './databaseTypes';

describe('the Database types', () => {
  it('are what the migrations give (run `npm run db:types` after a new migration)', async () => {
    expect(readFileSync(databaseTypesFile, 'utf8')).toBe(await generateDatabaseTypes());
  });

  // numeric(4,1) loses its brackets before the lookup; text[] is resolved through its element
  // type.
  it.each([
    ['uuid', 'string'],
    ['character varying(30)', 'string'],
    ['timestamp with time zone', 'string'],
    ['numeric(4,1)', 'number'],
    ['bigint', 'number'],
    ['boolean', 'boolean'],
    ['jsonb', 'Json'],
    ['text[]', 'string[]'],
    ['tsvector', 'unknown'],
  ])('%s travels as %s', (pg, ts) => {
    expect(tsType(pg)).toBe(ts);
  });
});
