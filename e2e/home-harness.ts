// The pieces the home screen's browser test stands on beyond e2e/support: the home fixture page, a crew for
// two users, the Sober Code.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestBackend, TestUser } from '../backend/test/harness';
import { type Member, newCrew } from '../supabase/tests/support';
import {
  type FixtureServer,
  fixtureUrl as fixturePageUrl,
  startFixtureServer as startFixturePage,
} from './support/fixturePage';

const FIXTURE_PATH = '/home-fixture.html';

/** A Vite dev server of the app with the home fixture page. */
export function startFixtureServer(backend: TestBackend): Promise<FixtureServer> {
  return startFixturePage(backend, { entry: 'e2e/home-fixture.tsx', path: FIXTURE_PATH });
}

/** Puts both users in one crew, so either can read the other's Sober Code. */
export async function shareCrew(boss: Member, mate: Member): Promise<void> {
  await newCrew(boss, [mate], { nome: 'Ciurma' });
}

export async function soberCodeOf(reader: SupabaseClient, target: string): Promise<string> {
  const { data } = await reader.rpc('sober_code_for', { p_target: target }).throwOnError();
  if (typeof data !== 'string') throw new Error(`no Sober Code for ${target}: ${JSON.stringify(data)}`);
  return data;
}

export function fixtureUrl(serverUrl: string, backend: TestBackend, user: TestUser): string {
  return fixturePageUrl(serverUrl, FIXTURE_PATH, backend, user);
}
