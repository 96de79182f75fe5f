// The world of the language and accessibility checks: the real app on a fresh backend, a few users with a crew,
// a match with a team and one drink each, and phone contexts that open signed in (or not) in a given locale.

import type { Browser, BrowserContext, Page } from '@playwright/test';
import type { Session } from '@supabase/supabase-js';
import { type AppStrings, En, Es, It } from '../app/src/l10n/AppStrings';
import { DrinksService } from '../app/src/services/DrinksService';
import { type ServiceUser, serviceUser } from '../app/src/services/testing/backendKit';
import { type E2eApp, screenshotDir, startE2eApp } from './support/app';
import { newPhoneContext } from './support/phone';

export { screenshotDir };

export const stringsOf = { it: It, en: En, es: Es } as const satisfies Record<string, AppStrings>;
export type Lang = keyof typeof stringsOf;

/** The device locales tried and the set each must get (anything but English and Spanish is Italian). */
export const locales: readonly { locale: string; lang: Lang }[] = [
  { locale: 'en-GB', lang: 'en' },
  { locale: 'es-AR', lang: 'es' },
  { locale: 'it-IT', lang: 'it' },
  { locale: 'pt-BR', lang: 'it' },
];

export interface LanguagesWorld {
  app: E2eApp;
  /** Member of a crew and of a match's team, with one drink tonight. */
  me: ServiceUser & { session: Session };
  /** A crew mate with a drink, so leaderboards and member history have rows. */
  mate: ServiceUser;
  crewName: string;
  matchName: string;
  teamName: string;
  /** A context in the locale, signed in as `as` (or with no session), on the app's first screen. */
  open(locale: string, as?: { session: Session } | null): Promise<{ context: BrowserContext; page: Page }>;
  /** Forgets that `me` said they are not driving tonight, so the next drink asks again. */
  forgetNotDriving(): Promise<void>;
  /** A user who has signed up but has no profile yet (profile setup). */
  newUserWithoutProfile(): Promise<ServiceUser & { session: Session }>;
  stop(): Promise<void>;
}

async function withSession(user: ServiceUser): Promise<ServiceUser & { session: Session }> {
  const { data } = await user.client.auth.getSession();
  if (!data.session) throw new Error('no session');
  return { ...user, session: data.session };
}

async function drinkOnce(user: ServiceUser, code: string) {
  const drinks = new DrinksService(user.client);
  const type = (await drinks.loadTypes()).find((t) => t.code === code);
  if (!type) throw new Error(`no drink type ${code}`);
  await drinks.addDrink(type);
}

export async function startLanguagesWorld(browser: Browser): Promise<LanguagesWorld> {
  const app = await startE2eApp();
  const contexts: BrowserContext[] = [];
  try {
    const target = { url: app.url, publishableKey: app.publishableKey };
    const me = await withSession(await serviceUser(target, { nickname: 'zorbaqq' }));
    const mate = await serviceUser(target, { nickname: 'ximenaqq' });
    const crewName = 'Zqx Kappa';
    const matchName = 'Zqx Omega';
    const teamName = 'Zqx Sigma';
    // Straight through the backend's procedures: the services' error mapping reaches into the interface,
    // which a test in Node cannot load.
    const create = async (nome: string, parola: string, match: boolean, parent: string | null = null) => {
      const { data } = await me.client
        .rpc('create_compagnia', {
          p_nome: nome,
          p_parola: parola,
          p_party: false,
          p_match: match,
          p_parent: parent,
        })
        .throwOnError();
      if (typeof data !== 'string') throw new Error(`no group made for ${nome}`);
      return data;
    };
    const join = (parola: string) => mate.client.rpc('join_compagnia', { p_parola: parola }).throwOnError();
    await create(crewName, 'zqxcrew1', false);
    await join('zqxcrew1');
    const matchId = await create(matchName, 'zqxmatch1', true);
    await create(teamName, 'zqxteam1', false, matchId);
    await join('zqxmatch1');
    await join('zqxteam1');
    await drinkOnce(me, 'spritz');
    await drinkOnce(mate, 'shot');

    // Where supabase-js keeps the session for this address (its default key); app/src/config reads Vite's
    // import.meta.env, which a test in Node does not have.
    const key = `sb-${new URL(app.url).hostname.split('.')[0]}-auth-token`;
    return {
      app,
      me,
      mate,
      crewName,
      matchName,
      teamName,
      async open(locale, as = me) {
        const context = await newPhoneContext(browser, { locale, baseURL: app.url });
        contexts.push(context);
        if (as) {
          await context.addInitScript(
            ([k, v]) => {
              if (!sessionStorage.getItem('brindaro-seeded')) {
                localStorage.setItem(k, v);
                sessionStorage.setItem('brindaro-seeded', '1');
              }
            },
            [key, JSON.stringify(as.session)] as const,
          );
        }
        const page = await context.newPage();
        await page.goto(app.url);
        return { context, page };
      },
      async forgetNotDriving() {
        await me.client
          .from('profiles')
          .update({ not_driving_evening: null })
          .eq('id', me.userId)
          .throwOnError();
      },
      async newUserWithoutProfile() {
        return withSession(await serviceUser(target, { profile: false }));
      },
      async stop() {
        await Promise.all(contexts.map((c) => c.close()));
        await app.stop();
      },
    };
  } catch (e) {
    await app.stop();
    throw e;
  }
}
