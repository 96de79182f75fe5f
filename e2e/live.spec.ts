// The group live on every phone: what a friend does elsewhere shows with no touch, on the crews list, the
// crew page with its leaderboard, the drink tab (drinks from the user's other phone) and the wheel.

import { drinkByWheel, leaderboard, showTab, topPage } from './journey-kit';
import { crewCard, crewOf, drinkElsewhere, drinkRow, friend, phoneOf, renameElsewhere } from './live-kit';
import { type E2eApp, startE2eApp } from './support/app';
import { expect, moveClockToTonight, test } from './support/test';

/**
 * One backend serves every test below; each test makes its own friends and groups on it, so
 * changes in one do not touch the crews or users another test looks at.
 */
let app: E2eApp;
test.beforeAll(async () => {
  app = await startE2eApp();
});
test.afterAll(async () => {
  // The hook runs even when the start above failed, and `app` is then still unset; without the
  // `?.` a second error would join the real one.
  await app?.stop();
});

/** The names on the leaderboard shown with points above zero. */
const scorers = async (page: Parameters<typeof leaderboard>[0]) =>
  (await leaderboard(page)).filter((r) => /[1-9]/.test(r[2] ?? '')).map((r) => r[0]);
/**
 * Unlike `scorers`, this keeps rows with no points: points "0" hold no digit from 1 to 9 and are
 * dropped there, while "10" passes on its 1.
 */
const members = async (page: Parameters<typeof leaderboard>[0]) => (await leaderboard(page)).map((r) => r[0]);

test("a friend's drink, a rename and a new member reach the other phones with no touch", async ({
  browser,
}) => {
  // Set before any user or phone exists, so that the drinks fall in the same evening and do not
  // straddle the 06:00 turn.
  moveClockToTonight();
  const [ada, bea, ciro, dino] = await Promise.all([friend(app), friend(app), friend(app), friend(app)]);
  const crewId = await crewOf(bea, [ada, ciro], 'Bar Sport');
  const phones = await Promise.all([
    phoneOf(browser, app, ada),
    phoneOf(browser, app, ciro),
    phoneOf(browser, app, bea),
  ]);
  const [adaPhone, ciroPhone, beaPhone] = phones;
  if (!adaPhone || !ciroPhone || !beaPhone) throw new Error('three phones');

  // Ada looks at the crews list, Ciro at the crew page.
  await showTab(adaPhone.page, 'Compagnie');
  await expect(crewCard(adaPhone.page, 'Bar Sport')).toBeVisible();
  await showTab(ciroPhone.page, 'Compagnie');
  await crewCard(ciroPhone.page, 'Bar Sport').click();
  await topPage(ciroPhone.page).getByTestId('classifica').waitFor();
  // The baseline: Bea has no points yet, so finding her among the scorers later can only come from
  // the drink.
  expect(await scorers(ciroPhone.page)).not.toContain(bea.nickname);

  await drinkByWheel(beaPhone, 'spritz');
  // `scorers` reads the board once and returns a plain array, which does not wait by itself; the
  // poll reads again until her name is there.
  await expect.poll(() => scorers(ciroPhone.page)).toContain(bea.nickname);

  await renameElsewhere(bea, crewId, 'Bar Centrale');
  await expect(crewCard(adaPhone.page, 'Bar Centrale')).toBeVisible();
  await expect(topPage(ciroPhone.page).getByText('Bar Centrale').first()).toBeVisible();

  const subtitle = adaPhone.page.getByTestId('carta-sottotitolo').first();
  // Read before Dino joins: the check further down asks only that this text changes, whatever its
  // wording.
  const before = await subtitle.innerText();
  await crewOf(dino, [], 'Altro');
  // `crewOf` makes a random secret word and returns just the crew's id, so the word is read back
  // through its founder's client.
  const { data } = await bea.client
    .from('compagnie')
    .select('parola_ordine')
    .eq('id', crewId)
    .single()
    .throwOnError();
  await dino.client.rpc('join_compagnia', { p_parola: data.parola_ordine }).throwOnError();
  await expect(subtitle).not.toHaveText(before);
  // Dino has not drunk, so `scorers` would leave him out; `members` is the list that can show him.
  await expect.poll(() => members(ciroPhone.page)).toContain(dino.nickname);

  for (const p of phones) expect(p.errors).toEqual([]);
  await Promise.all(phones.map((p) => p.page.context().close()));
});

test("my other phone's drink and its drive block show on this phone with no touch", async ({ browser }) => {
  moveClockToTonight();
  const [ada, bea] = await Promise.all([friend(app), friend(app)]);
  const crewId = await crewOf(bea, [ada], 'Da Gino');
  const [first, second] = await Promise.all([phoneOf(browser, app, ada), phoneOf(browser, app, ada)]);
  if (!first || !second) throw new Error('two phones');

  // A drink logged by wheel on the second phone joins the first one's history.
  const seen = await first.page.getByTestId('riga-drink').count();
  await drinkByWheel(second, 'vino');
  await expect(first.page.getByTestId('riga-drink')).toHaveCount(seen + 1);
  // Both drinks must come before the block below, since a drink is refused once a block is
  // running. This one goes in from Node and is looked up by its own id, not by the row count.
  const id = await drinkElsewhere(ada, 'spritz');
  await expect(drinkRow(first.page, id)).toBeVisible();

  // A block started on another of Ada's devices locks both wheels at once.
  await ada.client.rpc('start_drive_block', {}).throwOnError();
  await expect(first.page.getByTestId('ruota-chiusa')).toBeVisible();
  await expect(second.page.getByTestId('ruota-chiusa')).toBeVisible();
  await expect(first.page.getByTestId('sober-code')).toBeVisible();

  // A mate who joins the crew meanwhile can unlock the wheel: the panel names them with no touch.
  const dino = await friend(app);
  const { data } = await bea.client
    .from('compagnie')
    .select('parola_ordine')
    .eq('id', crewId)
    .single()
    .throwOnError();
  await dino.client.rpc('join_compagnia', { p_parola: data.parola_ordine }).throwOnError();
  // Searching inside the panel keeps a nickname shown elsewhere on the screen from passing the
  // check.
  await expect(first.page.getByTestId('ruota-chiusa').getByText(dino.nickname)).toBeVisible();

  for (const p of [first, second]) expect(p.errors).toEqual([]);
  await Promise.all([first, second].map((p) => p.page.context().close()));
});

test('after a time without signal the phone shows what it missed, with no touch', async ({ browser }) => {
  const [ada, bea] = await Promise.all([friend(app), friend(app)]);
  const crewId = await crewOf(bea, [ada], 'Da Gino');
  const phone = await phoneOf(browser, app, ada);
  await showTab(phone.page, 'Compagnie');
  await expect(crewCard(phone.page, 'Da Gino')).toBeVisible();

  // Only the phone's browser context loses the network. The rename goes out from Node, so it is
  // stored while the phone cannot hear of it.
  await phone.page.context().setOffline(true);
  await renameElsewhere(bea, crewId, 'Da Pino');
  await phone.page.context().setOffline(false);
  await expect(crewCard(phone.page, 'Da Pino')).toBeVisible();
  // Still live after the gap: the next change comes by itself too.
  await renameElsewhere(bea, crewId, 'Da Lino');
  // A third name, matched exactly, so the text already caught up after the gap cannot satisfy this
  // check.
  await expect(crewCard(phone.page, 'Da Lino')).toBeVisible();
  await phone.page.context().close();
});

test("a match's teams and ranking follow the other phones with no touch", async ({ browser }) => {
  moveClockToTonight();
  const [ada, bea] = await Promise.all([friend(app), friend(app)]);
  // The clock in base 36 makes the word: 1700000000000 gives "mloyw3v28", and the team below gets
  // "mloyw3v28r". The two must differ, because joining goes by the word alone.
  const word = `m${Date.now().toString(36)}`;
  // Called directly because `crewOf` always sends `p_match: false`.
  const { data: matchId } = await bea.client
    .rpc('create_compagnia', {
      p_nome: 'La Sfida',
      p_parola: word,
      p_party: false,
      p_match: true,
      p_parent: null,
    })
    .throwOnError();
  await ada.client.rpc('join_compagnia', { p_parola: word }).throwOnError();
  const phone = await phoneOf(browser, app, ada);
  await showTab(phone.page, 'Compagnie');
  await crewCard(phone.page, 'La Sfida').click();
  await expect(topPage(phone.page).getByText('La Sfida').first()).toBeVisible();

  // Made while Ada's phone is already on the match page, so the row has to appear there by itself;
  // `p_parent` ties the team to the match.
  const { data: teamId } = await bea.client
    .rpc('create_compagnia', {
      p_nome: 'I Rossi',
      p_parola: `${word}r`,
      p_party: false,
      p_match: false,
      p_parent: String(matchId),
    })
    .throwOnError();
  const team = topPage(phone.page).locator(`[data-testid="riga-squadra"][data-team-id="${teamId}"]`);
  await expect(team).toBeVisible();
  // Taken once the row is visible and before the drink. Bea founded the team, so her drink must
  // change its points, and any new text passes.
  const before = await team.getByTestId('riga-punti').innerText();
  await drinkElsewhere(bea, 'vino');
  await expect(team.getByTestId('riga-punti')).not.toHaveText(before);
  expect(phone.errors).toEqual([]);
  await phone.page.context().close();
});
