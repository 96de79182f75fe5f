// The crews tab's browser test: a Vite server of the app with a page that mounts the crews tab alone.

import type { TestBackend, TestUser } from '../backend/test/harness';
import { type FixtureServer, fixtureUrl, startFixtureServer } from './support/fixturePage';

const FIXTURE_PATH = '/crews-fixture.html';

export function startCrewsServer(backend: TestBackend): Promise<FixtureServer> {
  return startFixtureServer(backend, {
    entry: 'e2e/crews-fixture.tsx',
    path: FIXTURE_PATH,
    bodyStyle: 'margin:0',
  });
}

export function crewsUrl(serverUrl: string, backend: TestBackend, user: TestUser): string {
  return fixtureUrl(serverUrl, FIXTURE_PATH, backend, user);
}
