// What users of a screen reader, a keyboard or large text expect of the app, without changing what it shows:
// named icon buttons in their language, focus that moves into dialogs and back, tabs and choices announced as
// such, readable wheel labels on every catalogue colour, and screens that survive text at 200 %.

import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { DrinksService } from '../app/src/services/DrinksService';
import { serviceUser } from '../app/src/services/testing/backendKit';
import { relativeLuminance, textColorOn } from '../app/src/theme/luminance';
import { palette } from '../app/src/theme/palette';
import { wheelGroups } from '../app/src/widgets/drinkWheel/wheelGroups';
import { groupColor } from '../app/src/widgets/drinkWheel/wheelSlices';
import { startTestBackend } from '../backend/test/harness';
import { foreignTextsIn } from './languages-texts';
import { type LanguagesWorld, screenshotDir, startLanguagesWorld, stringsOf } from './languages-world';
import { expect, moveClockToTonight, test } from './support/test';
import { textAt200 } from './support/textScale';
import { animationsDone } from './support/wait';

/**
 * Gives the WCAG contrast ratio of two colours. Sorting puts the lighter luminance on top, so the
 * arguments may come in either order and the result is never below 1: white (1) on black (0) gives
 * 1.05 / 0.05 = 21, and a colour on itself gives 1.
 */
const contrast = (a: string, b: string) => {
  const [hi, lo] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
};

test.describe('wheel labels on every slice colour', () => {
  test('the text colour chosen by the luminance rule keeps 3:1 on the catalogue colours and the grey fallback', async () => {
    const backend = await startTestBackend();
    try {
      const user = await serviceUser(backend);
      const types = await new DrinksService(user.client).loadTypes();
      // A set, because several drink types and groups may share a colour and each needs checking
      // only once.
      const colours = new Set([
        ...types.map((t) => t.cssColor),
        ...wheelGroups.map((g) => groupColor(types, g)),
      ]);
      colours.add(palette.grey);
      // The ratio is rounded to two decimals before it meets the limit, so 2.996 becomes 3 and
      // passes while 2.99 is listed.
      const low = [...colours]
        .map((c) => ({
          colour: c,
          text: textColorOn(c),
          ratio: Number(contrast(c, textColorOn(c)).toFixed(2)),
        }))
        .filter((r) => r.ratio < 3);
      // Comparing with an empty list, not a count, makes a failure print each colour with its text
      // colour and ratio.
      expect(low).toEqual([]);
    } finally {
      // Runs when a check fails too, so the backend does not outlive the test.
      await backend.stop();
    }
  });
});

/**
 * The crews page a reader can reach now. The locator is resolved again at each use, so the same
 * call finds the new page after moving deeper or back. Without the `aria-hidden` filter, a test id
 * that also exists on a covered page would match twice, and Playwright refuses to act on two
 * matches.
 */
const top = (page: Page) => page.locator('[data-crews-page]:not([aria-hidden="true"])');

/** The accessible name of each element marked with `data-a11y-probe`, as the browser exposes it; clears the marks. */
async function probeNames(page: Page, ids: readonly string[]): Promise<string[]> {
  const names: string[] = [];
  for (const id of ids) {
    // The locator must match exactly one element, so the ids have to be unique in the document at
    // this moment.
    const snapshot = await page.locator(`[data-a11y-probe="${id}"]`).ariaSnapshot();
    // The first line of the snapshot describes the element itself, such as `- button "Close"`,
    // from which the pattern takes `Close`. A nameless element gives just `- button`; the pattern
    // then fails and the name is the empty string, which callers treat as a missing name.
    names.push(/^- \w+ "(.*)"/.exec(snapshot.split('\n')[0] ?? '')?.[1] ?? '');
  }
  // Both callers count their ids from 0 on every run. A mark left behind would clash with the next
  // run's `b0` or `s0` and make the locator above match two elements.
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-a11y-probe]')) delete el.dataset.a11yProbe;
  });
  return names;
}

/** Visible buttons that show no text of their own (icon ligatures do not count), with their accessible names. */
async function iconOnlyButtons(page: Page): Promise<{ where: string; name: string }[]> {
  // Works in two steps: the page finds and marks the buttons, then `probeNames` asks the browser
  // for their names. Only plain data can leave `evaluate`, so the marks are what ties an entry to
  // its element.
  const marked = await page.evaluate(() => {
    const out: { id: string; where: string }[] = [];
    const style = document.createElement('style');
    // Icon fonts draw a glyph from a word in the markup, so `innerText` would report that word as
    // text. With the icons undisplayed, `innerText` leaves it out and a button holding just an
    // icon comes out empty.
    style.textContent = '.material-icons, .material-icons-outlined { display: none !important; }';
    document.head.append(style);
    let n = 0;
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"]')) {
      // Buttons that are not rendered, or lie in a hidden or inert part such as a covered screen,
      // cannot be reached by a reader, so their names do not matter here.
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
      // biome-ignore lint/performance/useDomNodeTextContent: only text that is laid out counts as shown
      if (el.innerText.trim() !== '') continue;
      const id = `b${n++}`;
      el.dataset.a11yProbe = id;
      // The test id, or else the start of the markup, lets a failure message point at the button.
      out.push({ id, where: el.dataset.testid ?? el.outerHTML.slice(0, 80) });
    }
    // Has to go before the names are read: with the icons still hidden, a button named only by its
    // ligature would look nameless instead of showing that word. As it is added and removed within
    // one synchronous run, the user's screen never paints without icons.
    style.remove();
    return out;
  });
  const names = await probeNames(
    page,
    marked.map((m) => m.id),
  );
  // Names come back in the order of the ids, so the index pairs them up.
  return marked.map((m, i) => ({ where: m.where, name: names[i] ?? '' }));
}

/**
 * Visible buttons and tabs whose text ends in an ellipsis because it does not fit: the words they hold (icon
 * ligatures aside) and the name they are read out by.
 */
async function shortenedLabels(
  page: Page,
): Promise<{ where: string; chunky: boolean; text: string; name: string }[]> {
  const marked = await page.evaluate(() => {
    const out: { id: string; where: string; chunky: boolean; text: string }[] = [];
    let n = 0;
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
      // The ellipsis may sit on the button or on anything inside it. It is drawn only when the
      // style asks for it, the overflow is not visible and the content is wider than the box. The
      // extra pixel absorbs rounding, since both widths are whole numbers: 121 in a box of 120
      // does not count, 122 does.
      const cut = [el, ...el.querySelectorAll<HTMLElement>('*')].some((child) => {
        const cs = getComputedStyle(child);
        return (
          cs.textOverflow === 'ellipsis' &&
          cs.overflow !== 'visible' &&
          child.scrollWidth > child.clientWidth + 1
        );
      });
      if (!cut) continue;
      const id = `s${n++}`;
      // The clone made next carries this mark too, but it never enters the document, so
      // `probeNames` still finds a single element.
      el.dataset.a11yProbe = id;
      // every word it shows, laid out or not (rows far down a list are not laid out until they come near)
      const words = el.cloneNode(true) as HTMLElement;
      // Icons and parts hidden from readers do not belong to the spoken name, so they are taken
      // out before comparing. This happens on the clone, which leaves the app's own elements
      // untouched.
      for (const skip of words.querySelectorAll(
        '.material-icons, .material-icons-outlined, [aria-hidden="true"]',
      ))
        skip.remove();
      // `textContent` adds no space between neighbouring elements, so a row may read `Ana3` here
      // where its name has `Ana 3`; the last check of the 200 % test allows for that.
      const text = (words.textContent ?? '').replace(/\s+/g, ' ').trim();
      out.push({
        id,
        where: el.dataset.testid ?? el.tagName.toLowerCase(),
        chunky: el.classList.contains('b-button'),
        text,
      });
    }
    return out;
  });
  const names = await probeNames(
    page,
    marked.map((m) => m.id),
  );
  // The id was needed only for the probe and is dropped from the result.
  return marked.map(({ id: _, ...m }, i) => ({ ...m, name: names[i] ?? '' }));
}

/** Taps the slice of a wheel that has not turned yet; 0 rad is three o'clock (beer), −60° is spritz. */
async function tapSlice(page: Page, degrees: number) {
  // with large text the wheel may sit below the fold
  await page.getByTestId('drink-wheel').scrollIntoViewIfNeeded();
  // Measured after the scroll, because the box is relative to the viewport and the tap below uses
  // the same coordinates.
  const wheel = await page.getByTestId('drink-wheel').boundingBox();
  if (!wheel) throw new Error('no wheel');
  // Screen y grows downwards, so a negative angle lies above the centre. On a wheel 300 wide, −60°
  // gives r = 90 and a tap 45 to the right of the centre and about 78 above it.
  const a = (degrees * Math.PI) / 180;
  // At 60 % of the radius the tap lands well between the centre and the rim.
  const r = (wheel.width / 2) * 0.6;
  await page.touchscreen.tap(
    wheel.x + wheel.width / 2 + r * Math.cos(a),
    wheel.y + wheel.height / 2 + r * Math.sin(a),
  );
  // Callers go on to measure, photograph or press keys in the card, so it must be there and at
  // rest first.
  await page.getByTestId('drink-confirm-card').waitFor();
  await animationsDone(page);
}

/** Overflow on the screen now shown: the page wider than the phone, buttons whose text does not fit. */
async function overflowProblems(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    // Content wider than the viewport means the page can be dragged sideways. One pixel is allowed
    // for rounding, here and in the checks below.
    if (root.scrollWidth > root.clientWidth + 1)
      problems.push(`page ${root.scrollWidth} > ${root.clientWidth}`);
    const describe = (el: Element) =>
      // biome-ignore lint/performance/useDomNodeTextContent: the words the user sees
      `${(el as HTMLElement).dataset.testid ?? el.tagName.toLowerCase()} "${(el as HTMLElement).innerText.replace(/\s+/g, ' ').slice(0, 40)}"`;
    for (const el of document.querySelectorAll<HTMLElement>('button, [role="button"], [role="tab"]')) {
      if (!el.checkVisibility() || el.closest('[aria-hidden="true"], [inert]')) continue;
      // Only the left and right edges count: a button below the fold is reached by scrolling, one
      // beyond the side is not.
      const box = el.getBoundingClientRect();
      if (box.right > innerWidth + 1 || box.left < -1) problems.push(`off screen: ${describe(el)}`);
      // text wider or taller than the button that holds it
      for (const child of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
        if (child.classList.contains('material-icons') || child.classList.contains('material-icons-outlined'))
          continue;
        const style = getComputedStyle(child);
        // With visible overflow the text spills out of its box but is still drawn whole, so this
        // element cuts nothing.
        if (style.overflow === 'visible') continue;
        const wide = child.scrollWidth > child.clientWidth + 1;
        // Tested before the general case, since a label with an ellipsis is also too wide and
        // would otherwise be reported as clipped. The two are kept apart because the 200 % test
        // accepts the first and not the second. Either way the loop stops, giving one such report
        // per button.
        if (wide && style.textOverflow === 'ellipsis') {
          problems.push(`ellipsised: ${describe(el)}`);
          break;
        }
        if (wide || child.scrollHeight > child.clientHeight + 1) {
          problems.push(`clipped: ${describe(el)}`);
          break;
        }
      }
    }
    // Equal messages, for instance from rows with the same words, are reported once.
    return [...new Set(problems)];
  });
}

test.describe('accessibility in the phone', () => {
  let world: LanguagesWorld;
  test.beforeAll(async ({ browser }) => {
    // The world's drinks are tonight's for the whole file: far from the 06:00 turn.
    moveClockToTonight();
    world = await startLanguagesWorld(browser);
  });
  test.afterAll(async () => {
    // If the world failed to start, `world` is still unset; the optional call keeps that first
    // error from being joined by a second one.
    await world?.stop();
  });

  const shot = (page: Page, name: string) =>
    page.screenshot({ path: path.join(screenshotDir, `a11y-${name}.png`) });

  // One test per locale: `locale` sets what the app is opened in, `lang` picks the strings to
  // expect and the language the names are checked against.
  for (const { locale, lang } of [
    { locale: 'en-GB', lang: 'en' },
    { locale: 'es-AR', lang: 'es' },
  ] as const)
    test(`${locale}: every icon-only button has a name in the user language`, async () => {
      const s = stringsOf[lang];
      const { context, page } = await world.open(locale);
      // Buttons from every screen are gathered first and judged after the tour, so one failure
      // lists the bad names of all screens together.
      const seen: { screen: string; where: string; name: string }[] = [];
      const collect = async (screen: string) => {
        await animationsDone(page);
        for (const b of await iconOnlyButtons(page)) seen.push({ screen, ...b });
      };
      try {
        await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
        await collect('home');
        await tapSlice(page, -60);
        await collect('confirm-card');
        await page.getByTestId('close-x').click();
        // The tour goes on only when the card is gone, so the next tap does not meet it while it
        // closes.
        await page.getByTestId('drink-confirm-card').waitFor({ state: 'detached' });
        await page.locator('nav button', { hasText: s.tabCrews }).click();
        await top(page).getByTestId('carta-compagnia').first().waitFor();
        await collect('crews');
        await top(page).getByTestId('carta-compagnia').filter({ hasText: world.crewName }).click();
        await top(page).getByTestId('riga-classifica').first().waitFor();
        await collect('crew-page');
        await top(page).getByTestId('riga-classifica').filter({ hasText: world.mate.nickname }).click();
        await top(page).getByTestId('member-history').waitFor();
        await collect('member-history');
        await top(page).getByTestId('back').click();
        // Between the two steps back the crew page has to be on top again; otherwise the second
        // tap could still hit the `back` of the page being left.
        await top(page).getByTestId('compagnia-detail').waitFor();
        await top(page).getByTestId('back').click();
        await top(page).getByTestId('carta-compagnia').filter({ hasText: world.matchName }).click();
        await top(page).getByTestId('match-detail').waitFor();
        await collect('match-page');
        await page.locator('nav button', { hasText: s.tabYou }).click();
        await page.getByTestId('profile-screen').waitFor();
        await collect('profile');
      } finally {
        await context.close();
      }
      // the icon buttons of the card and the crew pages were all found
      const where = new Set(seen.map((b) => b.where));
      // An empty list of bad names proves nothing if no buttons were found, so these four must
      // have turned up.
      for (const id of ['close-x', 'back', 'boss-menu', 'menu-membro']) expect(where, id).toContain(id);
      expect(seen.find((b) => b.where === 'close-x')?.name).toBe(s.confirmCardClose);
      expect(seen.find((b) => b.where === 'boss-menu')?.name).toBe(s.bossMenu);
      // A name is bad when it is blank, when it looks like an icon ligature (lower-case words
      // joined by underscores, such as `more_vert`), or when it holds text of another language.
      const bad = seen.filter(
        (b) =>
          b.name.trim() === '' ||
          /^[a-z]+(_[a-z]+)+$/.test(b.name) ||
          foreignTextsIn(b.name, lang).length > 0,
      );
      expect(bad).toEqual([]);
    });

  /** Focus moves into what opens, the screens under it go inert, and focus returns to the opener once it has closed. */
  async function focusRoundTrip(page: Page, opener: Locator, opened: Locator, close: () => Promise<void>) {
    // Focusing the opener and pressing Enter, not tapping, gives the focus a known place to come
    // back to.
    await opener.focus();
    await opener.press('Enter');
    await opened.waitFor();
    await animationsDone(page);
    const inside = await opened.evaluate((el) => el.contains(document.activeElement));
    // the screen under it is out of reach of the keyboard and readers while it is open
    const covered = await page.evaluate(
      () => document.querySelector('[data-testid="home-screen"], nav')?.closest('[inert]') != null,
    );
    await close();
    await opened.waitFor({ state: 'detached' });
    // Focus goes back once the closing is over.
    const back = await expect
      .poll(() => opener.evaluate((el) => el === document.activeElement))
      .toBe(true)
      .then(
        () => true,
        () => false,
      );
    // Nothing is asserted here: even the poll's timeout becomes `false`, so the caller's single
    // comparison shows all three answers at once.
    return { inside, covered, back };
  }

  test('a bottom sheet takes focus and gives it back', async () => {
    const s = stringsOf.it;
    const { context, page } = await world.open('it-IT');
    try {
      await page.locator('nav button', { hasText: s.tabCrews }).click();
      await top(page).getByTestId('carta-compagnia').first().waitFor();
      const result = await focusRoundTrip(
        page,
        page.getByRole('button', { name: s.createCrew, exact: true }),
        page.getByTestId('bottom-sheet'),
        () => page.keyboard.press('Escape'),
      );
      expect(result).toEqual({ inside: true, covered: true, back: true });
    } finally {
      await context.close();
    }
  });

  test('the confirmation dialog and the drink card take focus and give it back', async () => {
    const s = stringsOf.it;
    const { context, page } = await world.open('it-IT');
    try {
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await page.locator('nav button', { hasText: s.tabYou }).click();
      await page.getByTestId('profile-screen').waitFor();
      const dialog = page.getByRole('dialog');
      // Closed with the "no" answer, so the account lives on for the rest of the test.
      const deletion = await focusRoundTrip(
        page,
        page.getByRole('button', { name: s.deleteMyAccount, exact: true }),
        dialog,
        () => page.getByRole('button', { name: s.confirmNo, exact: true }).click(),
      );
      expect(deletion).toEqual({ inside: true, covered: true, back: true });
      await page.locator('nav button', { hasText: s.tabDrink }).click();
      await tapSlice(page, -60);
      const card = page.getByTestId('drink-confirm-card');
      // Looks from the card up to its dialog, since the focus may rest on any element of the
      // dialog, not just inside the card.
      expect(
        await card.evaluate((el) => el.closest('[role="dialog"]')?.contains(document.activeElement)),
      ).toBe(true);
      await shot(page, 'confirm-card-focus');
      await page.keyboard.press('Escape');
      await card.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('by keyboard: Tab goes round inside the drink card; a row and its menu are two stops; the counter is a sentence', async () => {
    const s = stringsOf.it;
    const { context, page } = await world.open('it-IT');
    const focusInside = (box: Locator) => box.evaluate((el) => el.contains(document.activeElement));
    try {
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      // the counter reads as one sentence, its bare figures hidden from a screen reader
      const counter = await page.getByTestId('contatore').ariaSnapshot();
      expect(counter).toMatch(/^- paragraph: "Stasera 1 punto: spritz 1, birra 0, /);
      // The snapshot has one line per exposed node or text, so a figure that was not hidden would
      // add a line.
      expect(counter.split('\n')).toHaveLength(2);

      await tapSlice(page, -60);
      const card = page.getByRole('dialog');
      await page.getByTestId('close-x').focus();
      // Two steps forward and four back take the focus from two stops after the close button to
      // two before it. The check after each key catches the very step that leaves the dialog.
      for (const key of ['Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
        await page.keyboard.press(key);
        expect(await focusInside(card), key).toBe(true);
      }
      await page.keyboard.press('Escape');
      await page.getByTestId('drink-confirm-card').waitFor({ state: 'detached' });

      await page.locator('nav button', { hasText: s.tabCrews }).click();
      await top(page).getByTestId('carta-compagnia').filter({ hasText: world.crewName }).click();
      const row = top(page).getByTestId('riga-classifica').filter({ hasText: world.mate.nickname });
      await row.waitFor();
      // Starts on the row's own control, so that a single Tab must land on the menu; any further
      // stop in the row would break the next check.
      await row.getByTestId('riga-apri').focus();
      await page.keyboard.press('Tab');
      const menu = row.getByRole('button', { name: s.memberActions(world.mate.nickname), exact: true });
      expect(await menu.evaluate((el) => el === document.activeElement)).toBe(true);
      // the ring of the focused control is drawn
      expect(await menu.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      await page.keyboard.press('Enter');
      const sheet = page.getByRole('dialog', { name: world.mate.nickname });
      await sheet.getByRole('button', { name: s.report }).waitFor();
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    } finally {
      await context.close();
    }
  });

  test('the crew page announces its periods as tabs with the chosen one selected', async () => {
    const s = stringsOf.en;
    const { context, page } = await world.open('en-GB');
    try {
      await page.locator('nav button', { hasText: s.tabCrews }).click();
      await top(page).getByTestId('carta-compagnia').filter({ hasText: world.crewName }).click();
      await top(page).getByTestId('riga-classifica').first().waitFor();
      const tabs = top(page).getByRole('tablist').getByRole('tab');
      expect(await tabs.allInnerTexts()).toEqual([s.periodWeek, s.periodMonth, s.periodAllTime]);
      // Reading the text needs exactly one match, so this also fails if two tabs claim to be
      // selected.
      expect(await top(page).getByRole('tab', { selected: true }).innerText()).toBe(s.periodWeek);
    } finally {
      await context.close();
    }
  });

  test('the tab bar is announced as tabs, the shown one selected', async () => {
    const s = stringsOf.en;
    const { context, page } = await world.open('en-GB');
    try {
      await page.getByTestId('main-shell').waitFor({ timeout: 30_000 });
      const bar = page.getByRole('tablist');
      expect(await bar.getByRole('tab').count()).toBe(3);
      // `innerText` returns the label as displayed, in capitals, hence the upper-cased string.
      expect(await bar.getByRole('tab', { selected: true }).innerText()).toContain(s.tabDrink.toUpperCase());
    } finally {
      await context.close();
    }
  });

  test('the login mode switch is announced as one choice of two', async () => {
    const s = stringsOf.en;
    const { context, page } = await world.open('en-GB', null);
    try {
      await page.getByRole('button', { name: s.continueWithEmail, exact: true }).click();
      await page.getByLabel(s.emailLabel).waitFor();
      // Either pattern is a valid way to announce a choice of two, so the count and the chosen
      // option are checked for both.
      const choice = page.getByRole('radiogroup').or(page.getByRole('tablist'));
      const options = choice.getByRole('radio').or(choice.getByRole('tab'));
      expect(await options.count()).toBe(2);
      expect(await choice.locator('[aria-checked="true"], [aria-selected="true"]').count()).toBe(1);
      expect(await choice.locator('[aria-checked="true"], [aria-selected="true"]').innerText()).toBe(
        s.modeSignIn,
      );
      // the arrows move the choice and the focus, which shows its ring
      await options.first().focus();
      await page.keyboard.press('ArrowRight');
      const chosen = choice.locator('[aria-selected="true"]');
      expect(await chosen.innerText()).toBe(s.modeRegister);
      // The arrow must carry the focus along with the selection, or the next key press would act
      // on the option left behind.
      expect(await chosen.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await chosen.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
      await page.getByRole('button', { name: s.registerSubmit }).waitFor();
      // one landmark, one heading
      expect(await page.getByRole('main').count()).toBe(1);
      expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
    } finally {
      await context.close();
    }
  });

  test('the beer size is one radio group: each size is the focusable radio itself, the chosen one checked', async () => {
    const s = stringsOf.en;
    const { context, page } = await world.open('en-GB');
    try {
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await tapSlice(page, 0);
      // the tab bar below the card is a tablist of its own
      const card = page.getByTestId('drink-confirm-card');
      // Scoped to the card, and found by its name, so the question itself must be what a reader
      // hears for the group.
      const choice = card.getByRole('radiogroup', { name: s.beerSizeQuestion });
      const radios = choice.getByRole('radio');
      expect(await radios.count()).toBe(2);
      expect(await choice.getByRole('button').count()).toBe(0);
      // No size is chosen in advance; the user has to pick one.
      expect(await choice.getByRole('radio', { checked: true }).count()).toBe(0);

      await choice.getByRole('radio', { name: new RegExp(s.beerSmall) }).click();
      // Resolved anew at each use, so the same `chosen` follows the selection through the keyboard
      // steps below.
      const chosen = choice.getByRole('radio', { checked: true });
      expect(await chosen.count()).toBe(1);
      expect(await chosen.innerText()).toContain(s.beerSmall);

      // by keyboard alone: back from the hold button through both sizes, Space chooses, the arrows move on
      const focusedName = () => page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? '');
      // The sizes come before this button in the tab order, medium and then small, so going
      // backwards meets small first. Each is a stop of its own, even though small is already
      // chosen.
      await page.getByTestId('hold-button').focus();
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName()).toMatch(new RegExp(`^${s.beerSmall}`));
      await page.keyboard.press('Shift+Tab');
      expect(await focusedName()).toMatch(new RegExp(`^${s.beerMedium}`));
      await page.keyboard.press('Space');
      expect(await chosen.innerText()).toContain(s.beerMedium);
      expect(await page.getByTestId('worth-line').innerText()).toBe(s.worthLine(1));
      // Unlike Shift+Tab, which only moves the focus, an arrow also chooses: both the focus and
      // the checked size go from medium to small.
      await page.keyboard.press('ArrowRight');
      expect(await focusedName()).toMatch(new RegExp(`^${s.beerSmall}`));
      expect(await chosen.innerText()).toContain(s.beerSmall);
    } finally {
      await context.close();
    }
  });

  // A chunky button keeps its label on one line at its own height and ends what does not fit with an ellipsis,
  // at any text size, so at 200 % many labels are shortened. What has to hold is that no text is cut off
  // without an ellipsis, that nothing is pushed off the screen, and that a shortened label is still read out
  // whole.
  test('with text at 200 %: no screen wider than the phone, no button text cut off, shortened labels read out whole', async () => {
    const zoom = {
      visited: [] as string[],
      problems: [] as string[],
      shortened: [] as { screen: string; where: string; chunky: boolean; text: string; name: string }[],
    };
    const s = stringsOf.es; // the longest words
    // The same array as `zoom.problems`, not a copy: what `check` adds through one name is read
    // through the other at the end.
    const problems = zoom.problems;
    // Every screen goes through the same steps once it is at rest, as sizes measured during an
    // animation would be passing ones. Findings are stored with the screen's name and judged after
    // the whole tour.
    const check = async (page: Page, screen: string) => {
      await animationsDone(page);
      await shot(page, `text200-${screen}`);
      for (const p of await overflowProblems(page)) problems.push(`${screen}: ${p}`);
      for (const b of await shortenedLabels(page)) zoom.shortened.push({ screen, ...b });
      zoom.visited.push(screen);
    };
    {
      const { context, page } = await world.open('es-AR', null);
      await page.getByText(s.whoAreYou).waitFor({ timeout: 30_000 });
      // Applied in each new context, after the first screen has appeared, because every context
      // starts with a page at normal size.
      await textAt200(page);
      await check(page, 'login');
      await page.getByRole('button', { name: s.continueWithEmail, exact: true }).click();
      await page.getByLabel(s.emailLabel).waitFor();
      await check(page, 'email-card');
      await context.close();
    }
    {
      // A user with no profile is taken to the profile setup, a screen the world's usual user does
      // not get.
      const fresh = await world.newUserWithoutProfile();
      const { context, page } = await world.open('es-AR', fresh);
      await page.getByLabel(s.nicknameLabel).waitFor({ timeout: 30_000 });
      await textAt200(page);
      await check(page, 'profile-setup');
      await context.close();
    }
    const { context, page } = await world.open('es-AR');
    try {
      await page.getByTestId('home-screen').waitFor({ timeout: 30_000 });
      await textAt200(page);
      await check(page, 'home');
      await tapSlice(page, 0);
      await check(page, 'confirm-card');
      await page.getByTestId('close-x').click();
      await page.getByTestId('drink-confirm-card').waitFor({ state: 'detached' });
      await page.locator('nav button', { hasText: s.tabCrews }).click();
      await top(page).getByTestId('carta-compagnia').first().waitFor();
      await check(page, 'crews');
      await top(page).getByTestId('carta-compagnia').filter({ hasText: world.crewName }).click();
      await top(page).getByTestId('riga-classifica').first().waitFor();
      await check(page, 'crew-page');
      await page.locator('nav button', { hasText: s.tabYou }).click();
      await page.getByTestId('profile-screen').waitFor();
      await check(page, 'profile');
    } finally {
      await context.close();
    }
    // Matches messages such as `home: page 430 > 390`.
    expect(problems.filter((p) => /: page /.test(p))).toEqual([]);
    // The exact list, in order, makes sure no screen drops out of the tour unnoticed.
    expect(zoom.visited).toEqual([
      'login',
      'email-card',
      'profile-setup',
      'home',
      'confirm-card',
      'crews',
      'crew-page',
      'profile',
    ]);
    // Ellipsised labels are left out on purpose; the checks below deal with them.
    expect(zoom.problems.filter((p) => /: (clipped|off screen): /.test(p))).toEqual([]);
    // the Spanish login buttons at least are shortened, so the names below were looked at
    const chunky = zoom.shortened.filter((b) => b.chunky);
    expect(chunky.length).toBeGreaterThan(0);
    // A chunky button must be read out exactly as written, with nothing missing or added.
    expect(chunky.filter((b) => b.name !== b.text)).toEqual([]);
    // a row's name also holds the names of the buttons inside it, and spaces where its markup has none
    const squeeze = (t: string) => t.replace(/\s+/g, '');
    // For the rest the name only has to contain the text, with all spaces removed on both sides:
    // `Ana3` is found in `Ana 3 Options`.
    expect(zoom.shortened.filter((b) => !squeeze(b.name).includes(squeeze(b.text)))).toEqual([]);
  });
});
