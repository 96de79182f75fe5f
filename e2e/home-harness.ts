// The pieces the home screen's browser test stands on beyond e2e/support: the home fixture page, the
// phone in Rome, a crew for two users, the Sober Code, and hold and swipe gestures.

import type { SupabaseClient } from '@supabase/supabase-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { TestBackend, TestUser } from '../backend/test/harness';
import { type Member, newCrew } from '../supabase/tests/support';
import { launchChromium, phone } from './support/chromium';
import {
  type FixtureServer,
  fixtureUrl as fixturePageUrl,
  startFixtureServer as startFixturePage,
} from './support/fixturePage';
import { type Finger, finger } from './support/touch';

const FIXTURE_PATH = '/home-fixture.html';

/** A Vite dev server of the app with the home fixture page. */
export function startFixtureServer(backend: TestBackend): Promise<FixtureServer> {
  return startFixturePage(backend, { entry: 'e2e/home-fixture.tsx', path: FIXTURE_PATH });
}

export interface Phone {
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

/** The shared test phone, in Italian and in Rome. */
export async function openPhone(): Promise<Phone> {
  const browser = await launchChromium();
  const context = await browser.newContext({ ...phone, locale: 'it-IT', timezoneId: 'Europe/Rome' });
  const page = await context.newPage();
  return { browser, context, page };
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

/** A finger on the page that can also hold still and swipe sideways. */
export interface HomeFinger extends Finger {
  /** Holds the finger still at (x, y) for `ms`. */
  hold(x: number, y: number, ms: number): Promise<void>;
  /** A horizontal swipe from (x0, y) to (x1, y) in `steps` moves, `stepMs` apart. */
  swipe(x0: number, x1: number, y: number, steps?: number, stepMs?: number): Promise<void>;
}

export async function homeFinger(page: Page): Promise<HomeFinger> {
  const touch = await finger(page);
  return {
    ...touch,
    async hold(x, y, ms) {
      await touch.down(x, y);
      await page.waitForTimeout(ms);
      await touch.up();
    },
    async swipe(x0, x1, y, steps = 12, stepMs = 16) {
      await touch.down(x0, y);
      for (let i = 1; i <= steps; i++) {
        await touch.move(x0 + ((x1 - x0) * i) / steps, y);
        await page.waitForTimeout(stepMs);
      }
      await touch.up();
    },
  };
}
