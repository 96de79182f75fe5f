// An invitation link: it opens the join sheet with the word filled in, for a signed-in user at once and for a
// new one after registration, on an installed app without signal too, and a wrong word or a closed party get
// the sheet's usual words. The word never stays in the address bar.

import { anonClient } from '../backend/test/harness';
import { button, openPhone, type PhoneUser, register, shot, topPage } from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { expect, test } from './support/test';

let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  await app?.stop();
});

/** A boss (signed in from here, not a phone) with a group of the given kind; answers its secret word. */
async function groupOfBoss(opts: { nome: string; party?: boolean; closed?: boolean }): Promise<string> {
  const boss = anonClient(app);
  const { data: signedUp, error: signUpError } = await boss.auth.signUp({
    email: `boss-${Math.random().toString(36).slice(2)}@example.com`,
    password: 'pw-boss-spritz',
  });
  if (signUpError || !signedUp.user) throw signUpError ?? new Error('no user');
  const profile = await boss.from('profiles').insert({
    id: signedUp.user.id,
    nickname: `boss${signedUp.user.id.slice(0, 8)}`,
    birth_date: '1990-05-17',
  });
  if (profile.error) throw profile.error;
  const parola = `inv${Math.random().toString(36).slice(2, 10)}`;
  const { data: id, error } = await boss.rpc('create_compagnia', {
    p_nome: opts.nome,
    p_parola: parola,
    p_party: opts.party ?? false,
    p_match: false,
    p_parent: null,
  });
  if (error) throw error;
  if (opts.closed) {
    const closed = await boss.rpc('close_party', { p_compagnia: id as string });
    if (closed.error) throw closed.error;
  }
  return parola;
}

const sheet = (user: PhoneUser) => user.page.getByTestId('foglio-ingresso');
const wordField = (user: PhoneUser) => sheet(user).getByLabel("La parola d'ordine che ti ha dato il capo");

/**
 * Opens the link as a phone does: a fresh start of the app, or (`inApp`) a link followed while the app is
 * open, which changes only the fragment.
 */
async function openLink(user: PhoneUser, word: string, { inApp = false } = {}): Promise<void> {
  if (!inApp) await user.page.goto('about:blank');
  await user.page.goto(`${app.url}/#join=${word}`);
}

/** The word is out of the address bar and of the entry the history keeps. */
async function expectAddressClean(user: PhoneUser): Promise<void> {
  await expect.poll(() => user.page.evaluate(() => window.location.hash)).toBe('');
}

test('a signed-in user opens an invitation: the sheet with the word, one tap, the crew', async ({
  browser,
}) => {
  const parola = await groupOfBoss({ nome: 'I Marsi' });
  const user = await openPhone(browser, app.url, { name: 'invitato' });
  await register(user);
  await openLink(user, parola);
  await expect(wordField(user)).toHaveValue(parola);
  await expectAddressClean(user);
  await shot(user.page, 'invitation-sheet');
  await button(sheet(user), 'FAMMI ENTRARE').click();
  await topPage(user.page).getByTestId('compagnia-detail').waitFor();
  await expect(topPage(user.page).getByTestId('member-line')).toHaveText('2 membri');
  // Back does not bring the link, and with it the sheet, back.
  expect(await user.page.evaluate(() => window.location.href)).not.toContain(parola);
  expect(user.errors).toEqual([]);
});

test('an invitation opened signed out waits through registration and profile setup', async ({ browser }) => {
  const parola = await groupOfBoss({ nome: 'Gli Ultimi' });
  const user = await openPhone(browser, app.url, { name: 'nuovo' });
  await openLink(user, parola);
  await expectAddressClean(user);
  await register(user, false, false);
  await expect(wordField(user)).toHaveValue(parola);
  await button(sheet(user), 'FAMMI ENTRARE').click();
  await topPage(user.page).getByTestId('compagnia-detail').waitFor();
});

test('an installed app without signal opens the sheet and says the network is needed', async ({
  browser,
}) => {
  const parola = await groupOfBoss({ nome: 'Cantina' });
  const user = await openPhone(browser, app.url, { name: 'cantina' });
  await register(user);
  await user.page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await user.page.context().setOffline(true);
  await openLink(user, parola);
  await expect(wordField(user)).toHaveValue(parola);
  await expect(sheet(user).getByRole('status')).toHaveText(
    'Serve la rete per entrare: la parola è pronta, tocca appena torna il segnale.',
  );
  await user.page.context().setOffline(false);
  await expect(sheet(user).getByRole('status')).toHaveCount(0);
  await button(sheet(user), 'FAMMI ENTRARE').click();
  await topPage(user.page).getByTestId('compagnia-detail').waitFor();
});

test('a wrong word and a closed party get the sheet its usual words', async ({ browser }) => {
  const closed = await groupOfBoss({ nome: 'Festa finita', party: true, closed: true });
  const user = await openPhone(browser, app.url, { name: 'tardi' });
  await register(user);
  for (const [word, words] of [
    ['nessunacosi', "Nessuna compagnia con questa parola. Chiedi al capo, magari l'ha scritta male lui."],
    [closed, 'Questo party è finito. Sei arrivato tardi.'],
  ] as const) {
    await openLink(user, word, { inApp: true });
    await expect(wordField(user)).toHaveValue(word);
    await button(sheet(user), 'FAMMI ENTRARE').click();
    await expect(user.page.getByTestId('sheet-error')).toHaveText(words);
    await user.page.keyboard.press('Escape');
    await sheet(user).waitFor({ state: 'detached' });
  }
});
