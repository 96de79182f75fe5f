// The crews tab in two phone-sized Chromium contexts (two users) against the local backend: a crew made
// and joined by its word, the leaderboard and podium on both phones, a party closed by its boss, a team
// match ranking two teams, a Sober Code, blocking, kicking and leaving. Screenshots land in e2e/screenshots/.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from '@playwright/test';
import { startTestBackend, type TestBackend } from '../backend/test/harness';
import { type Member, newMember } from '../supabase/tests/support';
import { crewsUrl, startCrewsServer } from './crews-harness';
import { newPhoneContext } from './support/phone';
import { expect, moveClockToTonight, test } from './support/test';
import { animationsDone } from './support/wait';

const shots = fileURLToPath(new URL('./screenshots/', import.meta.url));

async function shot(page: Page, name: string) {
  await animationsDone(page);
  await page.screenshot({ path: path.join(shots, `crews-${name}.png`) });
}

async function openPhone(browser: Browser): Promise<Page> {
  return (await newPhoneContext(browser)).newPage();
}

/** The crews tab's page now shown (the pages below it stay mounted, hidden). */
const top = (page: Page) => page.locator('[data-crews-page]:not([aria-hidden="true"])');

const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();

async function drink(user: Member, code: string, points: number, times = 1): Promise<string> {
  let id = '';
  for (let i = 0; i < times; i++) {
    const { data } = await user.client
      .from('drinks')
      .insert({ user_id: user.userId, drink_code: code, points })
      .select('id')
      .single()
      .throwOnError();
    id = (data as { id: string }).id;
  }
  return id;
}

/** A small JPEG made by the browser's own encoder, stored as the drink's photo. */
async function photo(page: Page, user: Member, drinkId: string) {
  const base64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 120;
    c.height = 120;
    const g = c.getContext('2d');
    if (!g) throw new Error('no 2d');
    g.fillStyle = '#3a7bd5';
    g.fillRect(0, 0, 120, 120);
    g.fillStyle = '#e8341c';
    g.fillRect(30, 30, 60, 60);
    return c.toDataURL('image/jpeg', 0.9).split(',')[1] ?? '';
  });
  const path = `${user.userId}/${drinkId}.jpg`;
  const { error } = await user.client.storage
    .from('photos')
    .upload(path, Buffer.from(base64, 'base64'), { contentType: 'image/jpeg' });
  if (error) throw error;
  await user.client
    .from('drinks')
    .update({ photo_path: path, note: 'al Bar Sport' })
    .eq('id', drinkId)
    .throwOnError();
}

/** The leaderboard as [name, note, points] per row. */
async function board(page: Page): Promise<string[][]> {
  await top(page).getByTestId('classifica').waitFor();
  return page
    .getByTestId('riga-classifica')
    .evaluateAll((rows) =>
      rows.map((r) =>
        ['riga-nome', 'riga-nota', 'riga-punti'].map(
          (id) => (r.querySelector(`[data-testid="${id}"]`) as HTMLElement | null)?.textContent ?? '',
        ),
      ),
    );
}

/** Opens a creation sheet by the button `open` and types the name (under `nameLabel`) and the word. */
async function fillCreation(page: Page, open: string, nameLabel: string, name: string, parola: string) {
  await button(page, open).click();
  await page.getByLabel(nameLabel).fill(name);
  await page.getByLabel("Parola d'ordine", { exact: true }).fill(parola);
}

/** Joins from the crews list with a word. */
async function joinByWord(page: Page, parola: string) {
  await button(page, "ENTRA CON LA PAROLA D'ORDINE").click();
  await page.getByLabel("La parola d'ordine che ti ha dato il capo").fill(parola);
  await button(page, 'FAMMI ENTRARE').click();
}

async function confirmYes(page: Page) {
  await button(page, 'SÌ, FALLO').click();
}

// One story on two phones: each step stands on the ones before it, so they are steps of one test.
test('the crews tab on two phones', async ({ browser }) => {
  test.setTimeout(420_000);
  // The week's board is read minutes after its drinks: far from the Monday 06:00 turn.
  moveClockToTonight();
  mkdirSync(shots, { recursive: true });
  const backend: TestBackend = await startTestBackend();
  const server = await startCrewsServer(backend);
  try {
    await story(browser, backend, server);
  } finally {
    await server.close();
    await backend.stop();
  }
});

async function story(browser: Browser, backend: TestBackend, server: { url: string }) {
  const errors: string[] = [];
  const boss: Member = await newMember(backend);
  const mate: Member = await newMember(backend);
  const a = await openPhone(browser);
  const b = await openPhone(browser);
  for (const p of [a, b]) p.on('pageerror', (e) => errors.push(e.message));
  await a.goto(crewsUrl(server.url, backend, boss));
  await b.goto(crewsUrl(server.url, backend, mate));
  for (const p of [a, b]) {
    await top(p).getByTestId('compagnie-screen').waitFor({ timeout: 60_000 });
    await p.evaluate(() => document.fonts.ready);
  }

  const word = `ciurma${Date.now() % 100000}`;

  await test.step('creates a crew, joins it by word, and ranks both on both phones', async () => {
    await top(a).getByTestId('crews-empty').waitFor();
    await shot(a, '01-empty');

    // A bad word is refused in the sheet before anything is sent.
    await button(a, 'CREA LA TUA COMPAGNIA').click();
    await a.getByLabel('Come si chiama la compagnia?').fill('I Marsi');
    await a.getByLabel("Parola d'ordine", { exact: true }).fill('ab_c');
    await button(a, 'FONDA LA COMPAGNIA').click();
    expect(await a.getByTestId('sheet-error').innerText()).toBe(
      'Nome da 2 a 30 caratteri, parola da 4 a 20 (solo minuscole e numeri).',
    );
    await shot(a, '02-create-sheet-error');
    await a.getByLabel("Parola d'ordine", { exact: true }).fill(word.toUpperCase());
    await button(a, 'FONDA LA COMPAGNIA').click();

    // The new crew opens at once, on the week, with its boss alone.
    await top(a).getByTestId('compagnia-detail').waitFor();
    expect(await top(a).getByTestId('member-line').innerText()).toBe('1 membro');
    expect(await top(a).getByRole('tab', { selected: true }).innerText()).toBe('SETTIMANA');
    expect(await top(a).getByTestId('parola-ordine').innerText()).toBe(`Parola d'ordine: ${word}`);
    expect(await board(a)).toEqual([[`${boss.nickname} (tu)`, '0 drink', '0']]);
    await top(a).getByTestId('nessuno-ha-bevuto').waitFor();
    await expect.poll(() => top(a).getByTestId('esci').count()).toBe(0);

    // The mate types an unknown word first, then the real one in capitals with spaces.
    await button(b, "ENTRA CON LA PAROLA D'ORDINE").click();
    const field = b.getByLabel("La parola d'ordine che ti ha dato il capo");
    await field.fill('nessunaparola');
    await button(b, 'FAMMI ENTRARE').click();
    await b.getByTestId('sheet-error').waitFor();
    expect(await b.getByTestId('sheet-error').innerText()).toContain('Nessuna compagnia con questa parola');
    expect(await field.inputValue()).toBe('nessunaparola');
    await shot(b, '03-join-sheet-error');
    await field.fill(`  ${word.toUpperCase()} `);
    await button(b, 'FAMMI ENTRARE').click();
    await top(b).getByTestId('compagnia-detail').waitFor();
    expect(await top(b).getByTestId('member-line').innerText()).toBe('2 membri');

    // Drinks: the mate 1.5 + 1 + 0.5, the boss 1.
    await photo(a, mate, await drink(mate, 'cocktail', 1.5));
    await drink(mate, 'spritz', 1);
    await drink(mate, 'birra_piccola', 0.5);
    await drink(boss, 'vino', 1);
    // The boss's page read its members before the mate came in: reopen it.
    await top(a).getByTestId('back').click();
    await top(a).getByTestId('carta-compagnia').first().click();
    for (const p of [a, b]) {
      await top(p).getByRole('tab', { name: 'SEMPRE' }).click();
      await top(p).getByTestId('podio').waitFor();
    }
    expect(await board(b)).toEqual([
      [`${mate.nickname} (tu)`, '3 drink', '3'],
      [boss.nickname, '1 drink', '1'],
    ]);
    expect(await board(a)).toEqual([
      [mate.nickname, '3 drink', '3'],
      [`${boss.nickname} (tu)`, '1 drink', '1'],
    ]);
    expect(await top(a).getByTestId('podio-1').innerText()).toContain(mate.nickname);
    expect(await top(a).getByTestId('podio-2').innerText()).toContain(boss.nickname);
    await expect.poll(() => top(a).getByTestId('podio-3').count()).toBe(0);
    await top(a).getByRole('tab', { name: 'SETTIMANA' }).click();
    await top(a).getByTestId('podio').waitFor();
    expect((await board(a)).map((r) => r[2])).toEqual(['3', '1']);
    await shot(a, '04-crew-page-boss');

    // The invitation goes to the share sheet, here the clipboard fallback: the word itself, then the link
    // that opens the join sheet with it.
    await a.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await button(a, 'INVITA SU WHATSAPP').click();
    const origin = await a.evaluate(() => window.location.origin);
    await expect
      .poll(() => a.evaluate(() => navigator.clipboard.readText()))
      .toBe(
        `Entra in «I Marsi» su Brindaro! Apri l'app, premi "Entra con la parola d'ordine" e scrivi: ${word}\n${origin}/#join=${word}`,
      );

    // Renaming to one character changes nothing; a real name shows at once.
    await top(a).getByTestId('boss-menu').click();
    await a.getByRole('menuitem', { name: 'Rinomina' }).click();
    await a.getByTestId('rename-dialog').getByRole('textbox').fill(' x ');
    await button(a, 'SALVA').click();
    await a.getByTestId('rename-dialog').waitFor({ state: 'detached' });
    await top(a).getByTestId('boss-menu').click();
    await a.getByRole('menuitem', { name: 'Rinomina' }).click();
    await shot(a, '04b-rename');
    await a.getByTestId('rename-dialog').getByRole('textbox').fill('  I Marsi del Sabato ');
    await button(a, 'SALVA').click();
    await expect.poll(() => top(a).getByText('I MARSI DEL SABATO').count()).toBeGreaterThan(0);
    await shot(b, '05-crew-page-mate');
    await top(b).getByTestId('esci').waitFor();
  });

  await test.step("shows a driving mate's Sober Code and blocks, then unblocks, the mate", async () => {
    await mate.client.rpc('start_drive_block').throwOnError();
    await top(a).getByTestId('back').click();
    await top(a).getByTestId('carta-compagnia').first().click();
    await top(a).getByTestId('tag-guida').waitFor();
    await top(a).getByTestId('menu-membro').click();
    await a.getByTestId('menu-membro-sheet').waitFor();
    await shot(a, '06-member-sheet');
    await button(a, 'MOSTRA IL SOBER CODE').click();
    await a.getByTestId('sober-code-dialog').waitFor();
    const { data: code } = await boss.client.rpc('sober_code_for', { p_target: mate.userId }).throwOnError();
    expect(await a.getByTestId('sober-code-dialog').innerText()).toContain(
      `Sober Code di ${mate.nickname}: ${code}.`,
    );
    await shot(a, '07-sober-code');
    await button(a, 'OK').click();
    await a.getByTestId('sober-code-dialog').waitFor({ state: 'detached' });
    // Told the code, the mate reopens the wheel: the database takes no drink while a block runs.
    await mate.client.rpc('unlock_with_code', { p_code: code }).throwOnError();

    // Before blocking, the mate's nights show the photo, and it opens in the viewer.
    await top(a).getByTestId('riga-classifica').first().click();
    await top(a).getByTestId('member-history').waitFor();
    await top(a).getByTestId('mini-polaroid').waitFor();
    expect(await top(a).getByTestId('member-history').innerText()).toContain('Cocktail · al Bar Sport');
    await top(a).getByTestId('mini-polaroid').click();
    await a.getByTestId('polaroid-viewer').waitFor();
    await expect
      .poll(() =>
        a
          .getByTestId('polaroid-viewer')
          .getByTestId('polaroid-veil')
          .evaluate((el) => Number(getComputedStyle(el).opacity)),
      )
      .toBeLessThan(0.05);
    await shot(a, '08a-polaroid-viewer');
    await a.getByTestId('polaroid-viewer').click();
    await a.getByTestId('polaroid-viewer').waitFor({ state: 'detached' });
    await top(a).getByTestId('back').click();
    await top(a).getByTestId('member-history').waitFor({ state: 'detached' });

    await top(a).getByTestId('menu-membro').click();
    await button(a, 'BLOCCA').click();
    await confirmYes(a);
    await expect.poll(async () => (await board(a))[0]?.[0]).toBe(`${mate.nickname} (bloccato)`);
    expect(await top(a).locator('[data-testid="avatar"][data-blocked]').count()).toBeGreaterThan(0);
    await shot(a, '08-blocked');
    // The mate's nights: no photos while blocked (the member history page).
    await top(a).getByTestId('riga-classifica').first().click();
    await top(a).getByTestId('member-history').waitFor();
    expect(await top(a).getByTestId('riga-storico').count()).toBe(3);
    expect(await top(a).getByTestId('mini-polaroid').count()).toBe(0);
    await shot(a, '09-member-history');
    // The browser's back pops the page like the arrow.
    await a.goBack();
    await top(a).getByTestId('member-history').waitFor({ state: 'detached' });
    await top(a).getByTestId('menu-membro').click();
    await button(a, 'SBLOCCA').click();
    await expect.poll(async () => (await board(a))[0]?.[0]).toBe(mate.nickname);

    // Opened from the member sheet, the nights page still goes with one system back.
    await top(a).getByTestId('menu-membro').click();
    await button(a, `LE SERATE DI ${mate.nickname.toUpperCase()}`).click();
    await top(a).getByTestId('member-history').waitFor();
    await animationsDone(a);
    await a.goBack();
    await top(a).getByTestId('member-history').waitFor({ state: 'detached' });
    await top(a).getByTestId('compagnia-detail').waitFor();
  });

  await test.step("the boss kicks the mate out, and the mate's open page closes by itself", async () => {
    await top(a).getByTestId('menu-membro').click();
    await button(a, 'BUTTA FUORI').click();
    await confirmYes(a);
    await expect.poll(async () => (await board(a)).length).toBe(1);
    expect(await top(a).getByTestId('member-line').innerText()).toBe('1 membro');
    // The mate's page closes without a touch, saying why, and the crew leaves the list.
    await expect(b.getByTestId('snack-bar')).toHaveText(
      'Non sei più in questa compagnia: ti hanno tolto, o è stata sciolta.',
    );
    await top(b).getByTestId('compagnie-screen').waitFor();
    await expect.poll(() => top(b).getByTestId('carta-compagnia').count()).toBe(0);
  });

  await test.step('a party closed by its boss shows FINITO and gives the winner the badge', async () => {
    await top(a).getByTestId('back').click();
    await fillCreation(
      a,
      'CREA UN PARTY / VIAGGIO',
      'Come si chiama il party o il viaggio?',
      'Addio al celibato',
      `party${word}`,
    );
    await button(a, 'CHE LA FESTA ABBIA INIZIO').click();
    await top(a).getByTestId('compagnia-detail').waitFor();
    expect(await top(a).getByTestId('badge').innerText()).toBe('PARTY');
    await expect.poll(() => top(a).getByTestId('filtri').count()).toBe(0);

    await joinByWord(b, `party${word}`);
    await top(b).getByTestId('compagnia-detail').waitFor();
    await drink(boss, 'shot', 1, 2);
    await drink(mate, 'spritz', 1);

    await button(a, 'PARTY FINITO').click();
    await shot(a, '10-close-party-confirm');
    await confirmYes(a);
    await expect.poll(() => top(a).getByTestId('badge').innerText()).toBe('FINITO');
    await expect.poll(() => top(a).getByTestId('parola-ordine').count()).toBe(0);
    await expect.poll(() => a.getByRole('button', { name: 'PARTY FINITO' }).count()).toBe(0);
    expect((await board(a)).map((r) => r[2])).toEqual(['2', '1']);
    await shot(a, '11-party-over');
    const { data: premi } = await boss.client
      .from('premi')
      .select('titolo')
      .eq('user_id', boss.userId)
      .throwOnError();
    expect(premi?.map((p) => p.titolo)).toContain('Addio al celibato');

    // The mate leaves the party: the page closes and the list no longer holds it.
    await top(b).getByTestId('esci').click();
    await confirmYes(b);
    await top(b).getByTestId('compagnie-screen').waitFor();
    await expect.poll(() => top(b).getByTestId('carta-compagnia').count()).toBe(0);

    await top(a).getByTestId('back').click();
    const card = top(a).getByTestId('carta-compagnia').first();
    // The list reloads on return from the page.
    await expect.poll(() => card.innerText()).toContain('FINITO');
    await shot(a, '12-list');
  });

  await test.step('a team match ranks its two teams', async () => {
    await fillCreation(
      a,
      'CREA UN DRINK MATCH A SQUADRE',
      "Come si chiama l'evento?",
      'Oktoberfest',
      `match${word}`,
    );
    await shot(a, '13-match-sheet');
    await button(a, 'APRI IL MATCH').click();
    await top(a).getByTestId('match-detail').waitFor();
    expect(await top(a).getByTestId('badge').innerText()).toBe('MATCH');
    await fillCreation(a, 'CREA LA TUA SQUADRA', 'Come si chiama la squadra?', 'I Lupi', `lupi${word}`);
    await button(a, 'SCENDI IN CAMPO').click();
    await top(a).getByTestId('compagnia-detail').waitFor();
    expect(await top(a).getByTestId('member-line').innerText()).toBe('Squadra di «Oktoberfest» · 1 membro');
    expect(await top(a).getByTestId('badge').innerText()).toBe('SQUADRA');
    await shot(a, '14-team-page');
    await top(a).getByTestId('back').click();
    await top(a).getByTestId('match-detail').waitFor();

    await joinByWord(b, `match${word}`);
    await top(b).getByTestId('match-detail').waitFor();
    await fillCreation(b, 'CREA LA TUA SQUADRA', 'Come si chiama la squadra?', 'Le Volpi', `volpi${word}`);
    await button(b, 'SCENDI IN CAMPO').click();
    await top(b).getByTestId('compagnia-detail').waitFor();
    await drink(mate, 'cocktail', 1.5, 2);
    await top(b).getByTestId('back').click();
    await top(b).getByTestId('match-detail').waitFor();

    // Reopen the boss's match page for the new team and drinks.
    await top(a).getByTestId('back').click();
    await top(a).getByTestId('carta-compagnia').filter({ hasText: 'Oktoberfest' }).click();
    await top(a).getByTestId('podio').waitFor();
    expect(await top(a).getByTestId('match-counts').innerText()).toBe('2 membri · 2 squadre');
    const rows = await top(a).getByTestId('riga-squadra').allInnerTexts();
    expect(rows[0]).toContain('Le Volpi');
    expect(rows[0]).toContain('3');
    expect(rows[1]).toContain('I Lupi (la tua squadra)');
    expect(await top(a).getByTestId('podio-1').innerText()).toContain('Le Volpi');
    await shot(a, '15-match-page');
    await shot(b, '16-match-page-mate');

    await button(a, 'TERMINA EVENTO').click();
    await confirmYes(a);
    await expect.poll(() => top(a).getByTestId('badge').innerText()).toBe('FINITO');
    await expect.poll(() => top(a).getByTestId('parola-ordine').count()).toBe(0);
    await shot(a, '17-match-over');

    // The teams end with their event: FINITO, and no word to share, on the team's page and in the list.
    await top(a).getByTestId('riga-squadra').filter({ hasText: 'I Lupi' }).click();
    await top(a).getByTestId('compagnia-detail').waitFor();
    await expect.poll(() => top(a).getByTestId('badge').innerText()).toBe('FINITO');
    expect(await top(a).getByTestId('parola-ordine').count()).toBe(0);
    await shot(a, '17b-team-over');
    await top(a).getByTestId('back').click();
    await top(a).getByTestId('match-detail').waitFor();
    await top(a).getByTestId('back').click();
    await expect
      .poll(() => top(a).getByTestId('carta-compagnia').filter({ hasText: 'I Lupi' }).innerText())
      .toContain('FINITO');
    await top(a).getByTestId('carta-compagnia').filter({ hasText: 'Oktoberfest' }).click();
    await top(a).getByTestId('match-detail').waitFor();

    // Dissolving closes the page, and the list no longer holds the event.
    await top(a).getByTestId('boss-menu').click();
    await a.getByRole('menuitem', { name: 'Sciogli' }).click();
    await confirmYes(a);
    await top(a).getByTestId('compagnie-screen').waitFor();
    await expect
      .poll(() => top(a).getByTestId('carta-compagnia').filter({ hasText: 'Oktoberfest' }).count())
      .toBe(0);
    expect(errors).toEqual([]);
  });
  await a.context().close();
  await b.context().close();
}
