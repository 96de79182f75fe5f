// What the live journeys share: friends made through the backend's API (quick, and each one's node client
// is "another phone" of that user), a crew among them, drinks and renames from those other phones, and
// the phone's own signs of leaving the app and coming back.

import { randomBytes } from 'node:crypto';
import type { Browser, Page } from '@playwright/test';
import { type ServiceUser, serviceUser } from '../app/src/services/testing/backendKit';
import { openPhone, type PhoneUser, signIn } from './journey-kit';
import type { E2eApp } from './support/app';

export type Friend = ServiceUser;

export const friend = (app: E2eApp): Promise<Friend> =>
  serviceUser({ url: app.url, publishableKey: app.publishableKey });

/** A crew founded by `boss` and joined by the others; answers its id. */
export async function crewOf(boss: Friend, others: readonly Friend[], name = 'Bar Sport'): Promise<string> {
  const word = `w${randomBytes(5).toString('hex')}`;
  const { data } = await boss.client
    .rpc('create_compagnia', { p_nome: name, p_parola: word, p_party: false, p_match: false, p_parent: null })
    .throwOnError();
  for (const o of others) await o.client.rpc('join_compagnia', { p_parola: word }).throwOnError();
  return String(data);
}

/** A drink logged from the user's node client (another phone), with the catalogue's points; its id. */
export async function drinkElsewhere(user: Friend, code = 'spritz'): Promise<string> {
  const { data: type } = await user.client
    .from('drink_types')
    .select('points')
    .eq('code', code)
    .single()
    .throwOnError();
  const { data } = await user.client
    .from('drinks')
    .insert({ user_id: user.userId, drink_code: code, points: type.points })
    .select('id')
    .single()
    .throwOnError();
  return data.id as string;
}

export async function renameElsewhere(user: Friend, crewId: string, name: string): Promise<void> {
  await user.client.from('compagnie').update({ nome: name }).eq('id', crewId).throwOnError();
}

/** The user's phone, signed in on the drink tab. */
export async function phoneOf(browser: Browser, app: E2eApp, user: Friend): Promise<PhoneUser> {
  const phone = await openPhone(browser, app.url, { name: user.nickname });
  Object.assign(phone, { email: user.email, password: user.password, nickname: user.nickname });
  await signIn(phone);
  return phone;
}

/** The app sent to the background and brought back, as the browser tells a page. */
export async function leaveAndReturn(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((s) => {
      Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
      Object.defineProperty(document, 'hidden', { value: s === 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange', { bubbles: true }));
    }, state);
  }
}

export const crewCard = (page: Page, name: string) =>
  page.getByTestId('compagnie-screen').getByText(name, { exact: true });

export const drinkRow = (page: Page, id: string) =>
  page.locator(`[data-testid="riga-drink"][data-drink-id="${id}"]`);
