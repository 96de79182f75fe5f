// A whole night out on three phones, through the app as it is served: Ada, Bea and Ciro sign up, form a
// crew, drink by wheel and hold, Ada is locked for driving and freed by Bea's Sober Code, a party crowns
// Ciro, a team match ranks two teams, notes and a photo, delete and undo, a report and a block, the drive
// block and the evening running out on the browser's clock, sign-out and account deletion.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  button,
  confirmYes,
  drinkByWheel,
  jpegFixture,
  leaderboard,
  openPhone,
  type PhoneUser,
  pullToRefresh,
  register,
  shot,
  showTab,
  snackText,
  swipeLeft,
  topPage,
} from './journey-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { expect, moveClockToTonight, test } from './support/test';
import { animationsDone } from './support/wait';

/**
 * Set by the test before night runs and read there when the gallery photo is made, so it must be
 * filled before the photo step; the finally block removes the directory again.
 */
let fixtureDir = '';

/** Milliseconds from `now` to the next 06:00 in Rome (the browsers' zone and the test's TZ). */
function untilSixAm(now: Date): number {
  // A copy, because setHours and setDate change the date they are called on and the caller's value
  // must stay as it was.
  const six = new Date(now);
  six.setHours(6, 0, 0, 0);
  // At 22:30 today's 06:00 is already past, so the date moves on and the result is 7.5 hours,
  // 27,000,000 ms. At 02:00 it stays on the same day and gives 4 hours. Exactly at 06:00 the
  // comparison includes equality, so the answer is the next morning and not zero.
  if (six.getTime() <= now.getTime()) six.setDate(six.getDate() + 1);
  return six.getTime() - now.getTime();
}

// One story: each step stands on the ones before it, so they are steps of one test, not tests of their own.
test('a night out on three phones', async ({ browser }) => {
  // Ten minutes for the whole story, since all the steps share the time limit of this one test.
  test.setTimeout(600_000);
  // The night's figures (tonight, this week) are read long after they are made: far from the 06:00 turn.
  moveClockToTonight();
  // The remainder keeps at most the last six digits of the milliseconds: 1,700,000,123,456 gives
  // marsi123456. The passwords of the party, the match and both teams are built from this word
  // with a prefix, so they differ from each other and from the crew's.
  const word = `marsi${Date.now() % 1_000_000}`;
  // mkdtemp adds random characters to the prefix, so two runs on one machine do not share a
  // directory.
  fixtureDir = mkdtempSync(path.join(tmpdir(), 'brindaro-journey-'));
  const app: E2eApp = await startE2eApp();
  try {
    const [ada, bea, ciro] = await Promise.all([
      openPhone(browser, app.url, { name: 'ada' }),
      openPhone(browser, app.url, { name: 'bea' }),
      openPhone(browser, app.url, { name: 'ciro' }),
    ]);
    // Awaited here so that the finally block stops the app only after the last step has ended or
    // one has failed.
    await night(ada, bea, ciro, word);
  } finally {
    await app.stop();
    rmSync(fixtureDir, { recursive: true, force: true });
  }
});

/**
 * The steps share the three phones and everything made so far. Each phone stays on the page where
 * the last step left it, which is why many steps begin with a tab change and a tap on back. The
 * drink order also matters: Ada has two drinks before the party and a third after the teams exist,
 * and the expected points and locks follow from that. Moving or skipping a step changes the
 * figures later ones expect.
 */
async function night(ada: PhoneUser, bea: PhoneUser, ciro: PhoneUser, word: string) {
  await test.step('three people sign up and meet in one crew', async () => {
    await Promise.all([register(ada, true), register(bea), register(ciro)]);
    await shot(ada.page, '03-shell-drink-tab');

    // Ada founds the crew; the others type its word.
    await showTab(ada.page, 'Compagnie');
    await topPage(ada.page).getByTestId('crews-empty').waitFor();
    await button(ada.page, 'CREA LA TUA COMPAGNIA').click();
    await ada.page.getByLabel('Come si chiama la compagnia?').fill('I Marsi');
    // Without exact, getByLabel matches any label containing the text in either case, which would
    // include the longer label of the field used to join a group.
    await ada.page.getByLabel("Parola d'ordine", { exact: true }).fill(word);
    await button(ada.page, 'FONDA LA COMPAGNIA').click();
    // The detail page is awaited before the others start typing, so the crew exists by the time
    // they use its word.
    await topPage(ada.page).getByTestId('compagnia-detail').waitFor();
    for (const user of [bea, ciro]) {
      await showTab(user.page, 'Compagnie');
      await button(user.page, "ENTRA CON LA PAROLA D'ORDINE").click();
      await user.page.getByLabel("La parola d'ordine che ti ha dato il capo").fill(word);
      await button(user.page, 'FAMMI ENTRARE').click();
      await topPage(user.page).getByTestId('compagnia-detail').waitFor();
    }
    // Ciro joins last, after Ada founded the crew and Bea entered, so his page must show three
    // members without a refresh.
    expect(await topPage(ciro.page).getByTestId('member-line').innerText()).toBe('3 membri');
    await shot(ciro.page, '04-crew-joined');
  });

  await test.step('Ada drinks by wheel and hold, says she drives, and Bea reads her the Sober Code', async () => {
    const { page } = ada;
    await showTab(page, 'Bevi');
    await drinkByWheel(ada, 'birra', { size: /MEDIA/, screenshot: '05-card-done' });
    // The row is polled first, so the immediate count of driver cards below is taken once the beer
    // is on the list; one drink must not bring up the question about driving.
    await expect.poll(() => page.getByTestId('riga-drink').count()).toBe(1);
    expect(await page.getByTestId('count-birra').innerText()).toContain('1');
    expect(await page.getByTestId('driver-card').count()).toBe(0);

    // The second drink is the one that brings up the driver card.
    await drinkByWheel(ada, 'spritz');
    await page.getByTestId('driver-card').waitFor();
    await animationsDone(page);
    await shot(page, '06-driver-card');
    await page.getByRole('button', { name: 'OK, SMETTO' }).tap();
    await page.getByTestId('ruota-chiusa').waitFor();
    // count() does not wait, so this check comes after the closed wheel has appeared.
    expect(await page.getByTestId('drink-wheel').count()).toBe(0);
    // The end comes from the backend's clock; the browser's may trail it by a few seconds.
    expect(await page.getByTestId('tempo-rimasto').innerText()).toMatch(
      /^Hai detto che guidi\. Riapre tra (2h 59|3h 0)min\.$/,
    );
    await page.getByTestId('ruota-chiusa').scrollIntoViewIfNeeded();
    await shot(page, '07-wheel-locked');
    ada.wheel.reset();

    // Bea's crew page tags Ada as driving; the member sheet shows her code.
    await topPage(bea.page).getByTestId('back').click();
    // Bea's detail page had been open since before Ada was locked; going back and opening the card
    // again shows the crew afresh. She has a single group at this point, so the first card is the
    // right one.
    await topPage(bea.page).getByTestId('carta-compagnia').first().click();
    const adaRow = topPage(bea.page).getByTestId('riga-classifica').filter({ hasText: ada.nickname });
    await adaRow.getByTestId('tag-guida').waitFor();
    await adaRow.getByTestId('menu-membro').click();
    await bea.page.getByTestId('menu-membro-sheet').waitFor();
    await shot(bea.page, '08-member-sheet');
    await button(bea.page, 'MOSTRA IL SOBER CODE').click();
    const dialog = bea.page.getByTestId('sober-code-dialog');
    await dialog.waitFor();
    const line = await dialog.innerText();
    // The full stop after the group means exactly four digits match: from "Sober Code di X: 4821."
    // it takes 4821, while a fifth digit would give no match and leave code undefined.
    const code = new RegExp(`Sober Code di ${ada.nickname}: (\\d{4})\\.`).exec(line)?.[1];
    // The dialog's text is passed as the message, so a failure shows what was read instead of a
    // bare undefined.
    expect(code, line).toBeDefined();
    await animationsDone(bea.page);
    await shot(bea.page, '09-sober-code');
    await button(bea.page, 'OK').click();

    // toBeDefined does not narrow the type for TypeScript, hence the cast; the check above has
    // already ruled out undefined.
    await page.getByTestId('sober-code').fill(code as string);
    await page.getByRole('button', { name: 'SBLOCCA' }).tap();
    await page.getByTestId('drink-wheel').waitFor();
    await expect
      .poll(() => page.getByTestId('snack-bar').innerText())
      .toBe('Ruota riaperta. Con giudizio, brother.');
  });

  await test.step('a note and a photo from the gallery: the flash and the developing polaroid', async () => {
    const { page } = ada;
    // The newest drink comes first: row 0 is the spritz and row 1 the medium beer. The locator is
    // looked up again at each use, so it follows the list as it changes.
    const rows = page.getByTestId('riga-drink');
    await rows.first().tap();
    await page.getByTestId('nota-sheet').waitFor();
    await page.getByTestId('nota-field').fill('Bar Sport, con Bea');
    await page.getByRole('button', { name: 'SALVA' }).tap();
    // The sheet must be gone before the row is tapped again further down, or the wait for a newly
    // opened sheet could be met by the old one.
    await page.getByTestId('nota-sheet').waitFor({ state: 'detached' });
    await expect.poll(() => rows.first().innerText()).toMatch(/Spritz · Bar Sport, con Bea/);

    const jpeg = await jpegFixture(page, fixtureDir);
    await rows.first().tap();
    await page.getByTestId('nota-sheet').waitFor();
    // The wait begins before the tap, because an event fired earlier would be missed. It is not
    // awaited here, since the chooser opens only after the tap below.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('nota-galleria').tap();
    await (await chooser).setFiles(jpeg);
    await page.getByTestId('camera-flash').waitFor({ timeout: 15_000 });
    await shot(page, '10-flash');
    const thumb = rows.first().getByTestId('mini-polaroid');
    // Counts the img inside the thumbnail and not just the thumbnail, so the viewer is opened once
    // there is a picture in it.
    await expect.poll(() => thumb.locator('img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // The developing runs on the phone's clock: held still, the picture is still veiled; let go, it develops.
    const veil = () =>
      page
        .getByTestId('polaroid-viewer')
        .getByTestId('polaroid-veil')
        .evaluate((el) => Number(getComputedStyle(el).opacity));
    // The time is read from the page because its clock can differ from Node's. The extra second
    // keeps the target ahead of the page while the call travels, as pauseAt moves the clock
    // forward and not back.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await thumb.tap();
    const viewer = page.getByTestId('polaroid-viewer');
    await viewer.waitFor();
    // With the clock held, this plays exactly 250 ms of the developing, so the opacity below does
    // not depend on how fast the machine is.
    await page.clock.runFor(250);
    expect(await veil()).toBeGreaterThan(0.3);
    await shot(page, '11-polaroid-developing');
    await page.clock.resume();
    // poll gets the function itself and reads the opacity anew each time, until the veil is almost
    // clear.
    await expect.poll(veil).toBeLessThan(0.05);
    expect(await viewer.innerText()).toMatch(/Spritz · Bar Sport, con Bea · /);
    await shot(page, '12-polaroid-developed');
    await viewer.tap();
    await viewer.waitFor({ state: 'detached' });
  });

  await test.step('a drink swiped away comes back with undo', async () => {
    const { page } = ada;
    const rows = page.getByTestId('riga-drink');
    // Row 1 is the medium beer, so the spritz with its note and photo stays out of the deletion.
    await swipeLeft(page, rows.nth(1));
    await expect.poll(() => rows.count()).toBe(1);
    expect(await snackText(page)).toContain('Birra media eliminato. Non è mai successo.');
    await shot(page, '13-deleted');
    await page.getByRole('button', { name: 'ANNULLA' }).tap();
    await expect.poll(() => rows.count()).toBe(2);
    // The beer returns to second place, below the later spritz: undo restores the old drink in its
    // order and does not put it on top as a new one.
    expect(await rows.nth(1).innerText()).toMatch(/Birra media/);
  });

  const party = 'Addio al nubilato';

  await test.step('a party ranks its night, closes, and crowns Ciro on his profile tab', async () => {
    // A prefix of its own keeps the party's word apart from the crew's: marsi123456 becomes
    // partymarsi123456.
    const pw = `party${word}`;
    await topPage(bea.page).getByTestId('back').click();
    await button(bea.page, 'CREA UN PARTY / VIAGGIO').click();
    await bea.page.getByLabel('Come si chiama il party o il viaggio?').fill(party);
    await bea.page.getByLabel("Parola d'ordine", { exact: true }).fill(pw);
    await button(bea.page, 'CHE LA FESTA ABBIA INIZIO').click();
    await topPage(bea.page).getByTestId('compagnia-detail').waitFor();
    expect(await topPage(bea.page).getByTestId('badge').innerText()).toBe('PARTY');
    for (const user of [ada, ciro]) {
      await showTab(user.page, 'Compagnie');
      // Both phones are still on the crew's detail page, and the button for joining is on the list
      // behind it.
      await topPage(user.page).getByTestId('back').click();
      await button(user.page, "ENTRA CON LA PAROLA D'ORDINE").click();
      await user.page.getByLabel("La parola d'ordine che ti ha dato il capo").fill(pw);
      await button(user.page, 'FAMMI ENTRARE').click();
      await topPage(user.page).getByTestId('compagnia-detail').waitFor();
    }

    // Ciro: a spritz and a cocktail, and he is not driving; Bea: a small beer.
    await showTab(ciro.page, 'Bevi');
    await drinkByWheel(ciro, 'spritz');
    await drinkByWheel(ciro, 'cocktail');
    await ciro.page.getByTestId('driver-card').waitFor();
    // Saying she or he is not driving dismisses the card without closing the wheel, unlike Ada's
    // answer earlier.
    await ciro.page.getByRole('button', { name: 'SERENO, NON GUIDO' }).tap();
    await ciro.page.getByTestId('driver-card').waitFor({ state: 'detached' });
    await expect.poll(() => ciro.page.getByTestId('riga-drink').count()).toBe(2);
    await showTab(bea.page, 'Bevi');
    await drinkByWheel(bea, 'birra', { size: /PICCOLA/ });
    await expect.poll(() => bea.page.getByTestId('riga-drink').count()).toBe(1);
    await showTab(bea.page, 'Compagnie');

    // The party's page on Bea's phone, pulled to refresh: Ciro first; Ada's drinks before it do not count.
    await pullToRefresh(bea.page);
    await expect
      .poll(async () => (await leaderboard(bea.page)).map((r) => r[0]))
      .toEqual([ciro.nickname, `${bea.nickname} (tu)`, ada.nickname]);
    // Read again once the order has settled, so names, points and podium are checked against the
    // refreshed board.
    const rows = await leaderboard(bea.page);
    // Ciro's spritz and cocktail make 2,5 and Bea's small beer 0,5. Ada's beer and spritz were
    // drunk before the party began, so she has 0 here but 2 on the crew's board below.
    expect(rows.map((r) => r[2])).toEqual(['2,5', '0,5', '0']);
    expect(await topPage(bea.page).getByTestId('podio-1').innerText()).toContain(ciro.nickname);
    await shot(bea.page, '14-party-board');

    // The crew's week on Ciro's phone ranks everyone's night.
    await showTab(ciro.page, 'Compagnie');
    await topPage(ciro.page).getByTestId('back').click();
    await topPage(ciro.page).getByTestId('carta-compagnia').filter({ hasText: 'I Marsi' }).click();
    // Names and points are compared in one poll, so a board that has the right order but old
    // figures does not pass. Ada moves from last to second because the crew counts her two earlier
    // drinks.
    await expect
      .poll(async () => (await leaderboard(ciro.page)).map((r) => [r[0], r[2]]))
      .toEqual([
        [`${ciro.nickname} (tu)`, '2,5'],
        [ada.nickname, '2'],
        [bea.nickname, '0,5'],
      ]);
    await shot(ciro.page, '15-crew-week');

    await button(bea.page, 'PARTY FINITO').click();
    await confirmYes(bea.page);
    // The badge read PARTY until now; polling waits for the closing to show before Ciro's profile
    // is refreshed to look for the crown.
    await expect.poll(() => topPage(bea.page).getByTestId('badge').innerText()).toBe('FINITO');
    await shot(bea.page, '16-party-over');

    await showTab(ciro.page, 'Tu');
    const profile = ciro.page.getByTestId('profile-screen');
    await profile.waitFor();
    await pullToRefresh(ciro.page);
    await expect.poll(() => profile.getByTestId('badges').innerText()).toContain(party);
    await shot(ciro.page, '17-profile-badge');
  });

  await test.step('a team match ranks two teams, and Ada is locked again for driving', async () => {
    const pw = `match${word}`;
    await showTab(ada.page, 'Compagnie');
    await topPage(ada.page).getByTestId('back').click();
    await button(ada.page, 'CREA UN DRINK MATCH A SQUADRE').click();
    await ada.page.getByLabel("Come si chiama l'evento?").fill('Oktoberfest');
    await ada.page.getByLabel("Parola d'ordine", { exact: true }).fill(pw);
    await button(ada.page, 'APRI IL MATCH').click();
    await topPage(ada.page).getByTestId('match-detail').waitFor();
    // Expects the user on the match page and brings them back there, so the calls for Ada and Ciro
    // leave both phones in the same state. The team's detail page is checked on the way.
    const team = async (user: PhoneUser, name: string, teamWord: string) => {
      await button(user.page, 'CREA LA TUA SQUADRA').click();
      await user.page.getByLabel('Come si chiama la squadra?').fill(name);
      await user.page.getByLabel("Parola d'ordine", { exact: true }).fill(teamWord);
      await button(user.page, 'SCENDI IN CAMPO').click();
      await topPage(user.page).getByTestId('compagnia-detail').waitFor();
      expect(await topPage(user.page).getByTestId('badge').innerText()).toBe('SQUADRA');
      await topPage(user.page).getByTestId('back').click();
      await topPage(user.page).getByTestId('match-detail').waitFor();
    };
    await team(ada, 'I Lupi', `lupi${word}`);

    await showTab(ciro.page, 'Compagnie');
    await topPage(ciro.page).getByTestId('back').click();
    await button(ciro.page, "ENTRA CON LA PAROLA D'ORDINE").click();
    await ciro.page.getByLabel("La parola d'ordine che ti ha dato il capo").fill(pw);
    await button(ciro.page, 'FAMMI ENTRARE').click();
    await topPage(ciro.page).getByTestId('match-detail').waitFor();
    // Ciro can make his team only after entering the match with its word; the team then has a word
    // of its own.
    await team(ciro, 'Le Volpi', `volpi${word}`);

    // Ada's wine after both teams exist: her third drink, and she drives now.
    await showTab(ada.page, 'Bevi');
    await drinkByWheel(ada, 'vino');
    await ada.page.getByTestId('driver-card').waitFor();
    await ada.page.getByRole('button', { name: 'OK, SMETTO' }).tap();
    // This second lock is the one that the later step lets run out on Ada's clock.
    await ada.page.getByTestId('ruota-chiusa').waitFor();
    ada.wheel.reset();

    await showTab(ada.page, 'Compagnie');
    await pullToRefresh(ada.page);
    // The array demands exactly two rows in this order. I Lupi lead through Ada's wine, while
    // Ciro's drinks came before the match and do not lift Le Volpi.
    await expect
      .poll(() => topPage(ada.page).getByTestId('riga-squadra').allInnerTexts())
      .toEqual([expect.stringContaining('I Lupi (la tua squadra)'), expect.stringContaining('Le Volpi')]);
    expect(await topPage(ada.page).getByTestId('match-counts').innerText()).toBe('2 membri · 2 squadre');
    expect(await topPage(ada.page).getByTestId('podio-1').innerText()).toContain('I Lupi');
    await shot(ada.page, '18-match');
    await button(ada.page, 'TERMINA EVENTO').click();
    await confirmYes(ada.page);
    await expect.poll(() => topPage(ada.page).getByTestId('badge').innerText()).toBe('FINITO');
  });

  await test.step('Ciro reports Bea and blocks Ada, whose photos then hide from him', async () => {
    const { page } = ciro;
    await showTab(page, 'Compagnie');
    await topPage(page).getByTestId('back').click();
    await topPage(page).getByTestId('compagnie-screen').waitFor();
    await topPage(page).getByTestId('carta-compagnia').filter({ hasText: 'I Marsi' }).click();
    await topPage(page).getByTestId('compagnia-detail').waitFor();
    // A function returning a fresh locator: the text filter matches part of the row, so it still
    // finds Ada once her name is followed by "(bloccato)".
    const rowOf = (u: PhoneUser) =>
      topPage(page).getByTestId('riga-classifica').filter({ hasText: u.nickname });

    await rowOf(bea).getByTestId('menu-membro').click();
    // The anchors accept only a button whose whole text is this word, so the longer INVIA
    // SEGNALAZIONE cannot match.
    await button(page, /^segnala$/i).click();
    const report = page.getByTestId('report-dialog');
    await report.waitFor();
    await report.getByLabel('Cosa ha fatto?').fill('Nickname offensivo');
    await shot(page, '19-report');
    await button(page, 'INVIA SEGNALAZIONE').click();
    expect(await snackText(page)).toBe('Segnalazione inviata. Ci pensiamo noi.');

    // Ada's nights first show her polaroid.
    await rowOf(ada).click();
    await topPage(page).getByTestId('member-history').waitFor();
    // Proof that the photo is visible before the block; without it, finding none afterwards would
    // show nothing.
    await topPage(page).getByTestId('mini-polaroid').waitFor();
    await topPage(page).getByTestId('back').click();
    // The history page must be gone before the next tap, which is meant for the leaderboard under
    // it.
    await topPage(page).getByTestId('member-history').waitFor({ state: 'detached' });

    await rowOf(ada).getByTestId('menu-membro').click();
    await button(page, /^blocca$/i).click();
    await confirmYes(page);
    await expect
      .poll(async () => (await leaderboard(page)).map((r) => r[0]))
      .toContain(`${ada.nickname} (bloccato)`);
    await shot(page, '20-blocked');
    await rowOf(ada).click();
    await topPage(page).getByTestId('member-history').waitFor();
    // The rows are awaited first because count() does not wait: on a history still loading, zero
    // polaroids would pass for the wrong reason.
    await expect.poll(() => topPage(page).getByTestId('riga-storico').count()).toBeGreaterThan(0);
    expect(await topPage(page).getByTestId('mini-polaroid').count()).toBe(0);
    await topPage(page).getByTestId('back').click();
  });

  await test.step("the drive block runs out on Ada's clock, and the wheel comes back by itself", async () => {
    const { page } = ada;
    await showTab(page, 'Bevi');
    await page.getByTestId('ruota-chiusa').waitFor();
    // Two of the three hours go by, leaving one hour less the time the steps since the lock have
    // taken, so the text may read 59min or 1h 0min.
    await page.clock.fastForward('02:00:00');
    await expect
      .poll(() => page.getByTestId('tempo-rimasto').innerText(), { timeout: 10_000 })
      .toMatch(/^Hai detto che guidi\. Riapre tra (59min|1h 0min)\.$/);
    // Together the two jumps make 3 hours and 30 seconds, just past the end of the lock even if
    // the browser's clock trails the backend's a little. The page is not reloaded.
    await page.clock.fastForward('01:00:30');
    await page.getByTestId('drink-wheel').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('ruota-chiusa').count()).toBe(0);
    await shot(page, '21-block-over');
  });

  await test.step("the evening turns over at 06:00 on Bea's clock", async () => {
    const { page } = bea;
    await showTab(page, 'Bevi');
    const now = new Date(await page.evaluate(() => Date.now()));
    // Stops a minute short of the turn, at about 05:59, to show that the evening and Bea's 0,5
    // points still stand.
    await page.clock.fastForward(untilSixAm(now) - 60_000);
    await expect.poll(() => page.getByTestId('titolo-serata').first().innerText()).toMatch(/^stasera$/i);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('0,5');
    // Ninety seconds from 05:59 lead to about 06:00:30, across the turn, and the same drink now
    // belongs to yesterday.
    await page.clock.fastForward(90_000);
    await expect.poll(() => page.getByTestId('titolo-serata').first().innerText()).toMatch(/^ieri$/i);
    expect(await page.getByTestId('tonight-points').innerText()).toContain('0');
    expect(await page.getByTestId('count-birra').innerText()).toContain('0');
    await shot(page, '22-next-morning');
  });

  await test.step('Ciro signs out, Bea deletes her account, and the crew shrinks', async () => {
    await showTab(ciro.page, 'Tu');
    await button(ciro.page, 'ESCI').click();
    await ciro.page.getByText('Chi sei, brother / sister?').waitFor();

    // Bea's browser is hours ahead of the backend now; the app still works for her.
    await showTab(bea.page, 'Tu');
    await bea.page.getByRole('button', { name: 'Elimina il mio account' }).click();
    const yes = button(bea.page, 'SÌ, CANCELLA TUTTO');
    await yes.waitFor();
    await animationsDone(bea.page);
    await shot(bea.page, '23-delete-account');
    await yes.click();
    await bea.page.getByText('Chi sei, brother / sister?').waitFor({ timeout: 30_000 });

    await showTab(ada.page, 'Compagnie');
    await topPage(ada.page).getByTestId('back').click();
    await topPage(ada.page).getByTestId('carta-compagnia').filter({ hasText: 'I Marsi' }).click();
    // Three members become two: Bea's account is gone, while Ciro has only signed out and still
    // counts.
    await expect.poll(() => topPage(ada.page).getByTestId('member-line').innerText()).toBe('2 membri');
    expect((await leaderboard(ada.page)).map((r) => r[0])).not.toContain(bea.nickname);
    await shot(ada.page, '24-crew-after-deletion');
    // Checked last, so an error recorded on any phone during the night fails the test even if
    // every step passed; comparing with an empty list prints the errors themselves.
    for (const user of [ada, bea, ciro]) expect(user.errors).toEqual([]);
  });
}
