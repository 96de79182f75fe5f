/*
 * Checks the schema as a whole instead of one feature. A test procedure run once collects the
 * findings, and most tests compare one part of that report with the empty list. The last test asks
 * the tables directly, as a caller who is not signed in.
 */
import { beforeAll, expect, it } from 'vitest';
import { anonClient } from '../../backend/test/harness';
import { describeSchema, newMember, ok } from './support';

describeSchema('schema safety', (backend) => {
  // Most fields list offenders by name, so empty means the rule holds and a failure prints what
  // broke it. buckets maps a bucket's name to whether it is public.
  let report: {
    tablesWithoutRls: string[];
    anonTableGrants: string[];
    anonFunctions: string[];
    insecureDefiners: string[];
    buckets: Record<string, boolean>;
    exposedDefiners: string[];
    permissivePairs: string[];
    statementTimeouts: Record<string, string | null>;
  };

  // The report is fetched by a signed-in member, because anonymous callers are expected to have no
  // procedure to call. The tests only read it, so they can share one copy.
  beforeAll(async () => {
    const user = await newMember(backend());
    report = ok(await user.client.rpc('test_schema_report'));
  });

  it('has row-level security on every public table', () => {
    expect(report.tablesWithoutRls).toEqual([]);
  });

  it('grants anonymous callers no table and no procedure', () => {
    expect(report.anonTableGrants).toEqual([]);
    expect(report.anonFunctions).toEqual([]);
  });

  it('pins the search path of every security definer function', () => {
    expect(report.insecureDefiners).toEqual([]);
  });

  it('keeps every security definer procedure out of reach of the exposed schema', () => {
    expect(report.exposedDefiners).toEqual([]);
  });

  it('has at most one permissive policy per table, role and action', () => {
    expect(report.permissivePairs).toEqual([]);
  });

  it("bounds each request's statements as the hosted platform does", () => {
    expect(report.statementTimeouts).toEqual({ anon: '3s', authenticated: '8s' });
  });

  it('has a private photos bucket and a public avatars bucket', () => {
    // toMatchObject looks at these two buckets alone, so adding another does not break the test.
    expect(report.buckets).toMatchObject({ photos: false, avatars: true });
  });

  it.each(['profiles', 'drinks', 'compagnie', 'compagnia_membri', 'premi', 'blocks', 'drink_types'])(
    'shows nothing of %s to a caller who is not signed in',
    async (table) => {
      const { data, error } = await anonClient(backend()).from(table).select('*');
      // A refused query has null data, hence the fallback to an empty list. The code is checked
      // too, because an empty answer alone could also come from an empty table.
      expect(data ?? []).toEqual([]);
      expect(error?.code).toBe('42501');
    },
  );
});
