// A walk over every screen of the route table, as the build has it (the page
// hands its table over, so a route added later is walked too), at phone and
// tablet size, in the light and the dark theme, in Russian and in English.
// On each screen: no unnamed control in the accessibility tree, no serious or
// critical axe-core violation, no control with less than 48×48 of touch area, the page's
// language and the document title match the app's, and a page of the root
// navigator opened by its address has a named way back. A screenshot of each
// lands in e2e/artifacts/screens/<language>-<theme>-<size>/.
//
// Besides the walk, the page before start-up: with the app's script held
// back, the served page already shows the background the app will draw in the
// system's colour scheme (no white flash in the dark), and it names an icon.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { errorMessage, t, translations } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools, Strings } from './journey_tools.mjs'
 * @import { TalewayE2eHandle } from '../src/e2e_handle.ts'
 */

/** @typedef {ReturnType<TalewayE2eHandle['routes']>} Routes the route table as the page hands it over */
/** @typedef {{ location: string, label: string, navigator: string }} Visit one address to open, and what its screenshot is named */
/** @typedef {Pick<JourneyTools, 'check' | 'checkAccessibility' | 'axeViolations' | 'smallTouchTargets' | 'shellBackground'>} WalkTools */

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// What the tab shows for a page that names itself nowhere (the router's APP_NAME).
const APP_NAME = 'Taleway';
const BOOK = 'e2e-walk-book';
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';

const SIZES = {
  phone: { width: 420, height: 860 },
  // Landscape and over 1000 wide: the tablet layout with the rail.
  tablet: { width: 1280, height: 800 },
};
const LANGUAGES = {
  ru: { locale: 'ru-RU', lang: 'ru-RU' },
  en: { locale: 'en-US', lang: 'en-US' },
};
const THEMES = /** @type {const} */ (['light', 'dark']);

// Values for the path parameters the table declares; a name missing here gets "e2e".
// A source screen opened by its bare address: IziBook, whose fixture site `npm run fixtures` serves.
/** @type {Record<string, string[]>} */
const PARAMETER_VALUES = { id: [BOOK], playlistId: [BOOK], type: ['yandex', 'onedrive'], key: ['izibook'] };

/**
 * The locations that open every route of the table once (twice or more where a parameter picks the page).
 * @param {Routes} routes
 * @returns {Visit[]}
 */
export function locationsOf(routes) {
  return routes.flatMap((route) => {
    let found = [{ location: route.path, label: route.screen }];
    for (const [, name] of route.path.matchAll(/:([^/]+)/g)) {
      const values = PARAMETER_VALUES[name] ?? ['e2e'];
      found = found.flatMap(({ location, label }) =>
        values.map((value) => ({
          location: location.replace(`:${name}`, encodeURIComponent(value)),
          label: values.length > 1 ? `${label}-${value}` : label,
        })),
      );
    }
    return found.map((entry) => ({ ...entry, navigator: route.navigator }));
  });
}

const pathOf = (/** @type {Page} */ page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * The texts of the headings a user sees now.
 * @param {Page} page
 */
const visibleHeadings = (page) =>
  page
    .getByRole('heading')
    .filter({ visible: true })
    .evaluateAll((els) => els.map((e) => /** @type {string} */ (e.textContent).trim()));

/**
 * Waits until the page has drawn (a page without a title still has its back button) and settled: entrance animations run 600 ms.
 * @param {Page} page
 */
async function settle(page) {
  await page.getByRole('heading').or(page.getByRole('button')).filter({ visible: true }).first().waitFor({ timeout: 15_000 });
  await page.waitForTimeout(700);
}

/**
 * @param {Page} page
 * @param {string} audioBase
 */
async function seed(page, audioBase) {
  await page.evaluate(
    ({ id, url }) =>
      window.__taleway.seedWebPlaylist({
        id,
        name: 'Walk / Обход',
        tracks: [
          { name: 'One', url: `${url}?part=1`, seconds: 40 },
          { name: 'Two', url: `${url}?part=2`, seconds: 40 },
        ],
      }),
    { id: BOOK, url: `${audioBase}/${TRACK}` },
  );
}

/**
 * One screen: its checks, its screenshot, and for a root page its way back. Returns the problems found.
 * @param {Page} page
 * @param {string} base
 * @param {Visit} entry
 * @param {Pick<WalkTools, 'checkAccessibility' | 'axeViolations' | 'smallTouchTargets'> & { strings: Strings, lang: string, folder: string, index: number, spent: { ms: number } }} helpers
 * @returns {Promise<string[]>}
 */
async function visit(
  page,
  base,
  { location, label, navigator },
  { strings, lang, folder, index, checkAccessibility, axeViolations, smallTouchTargets, spent },
) {
  /** @type {string[]} */
  const problems = [];
  const step = `screens/${folder}/${String(index).padStart(2, '0')}-${label}`;
  await page.goto(base + location);
  await settle(page);

  await checkAccessibility(page, `${folder} ${location}`).catch((error) => problems.push(error.message));
  const t0 = Date.now();
  for (const violation of await axeViolations(page)) problems.push(`${folder} ${location}: ${violation}`);
  const small = await smallTouchTargets(page);
  if (small.length > 0) problems.push(`${folder} ${location}: touch area under 48×48: ${small.join(', ')}`);
  spent.ms += Date.now() - t0;

  const pageLang = await page.evaluate(() => document.documentElement.lang);
  if (pageLang !== lang) problems.push(`${folder} ${location}: the page's lang is "${pageLang}", expected "${lang}"`);

  const title = await page.title();
  const headings = await visibleHeadings(page);
  const named = headings.filter((h) => h !== '');
  if (!(named.includes(title) || (title === APP_NAME && named.length === 0))) {
    problems.push(`${folder} ${location}: the document title is "${title}", the screen shows ${JSON.stringify(headings)}`);
  }
  await page.screenshot({ path: `${path.join(projectRoot, 'e2e', 'artifacts', step)}.png` });

  if (navigator === 'root') {
    const back = page.getByRole('button', { name: t(strings, 'buttons.back'), exact: true }).filter({ visible: true });
    if ((await back.count()) === 0) {
      problems.push(`${folder} ${location}: a page of the root navigator opened by its address has no "${t(strings, 'buttons.back')}" button`);
    } else {
      await back.first().click();
      await page.waitForURL((url) => url.pathname + url.search !== location, { timeout: 5_000 }).catch(() => {});
      if (pathOf(page) === location) problems.push(`${folder} ${location}: its back button stayed on the page`);
      else
        await settle(page).catch(() => problems.push(`${folder} ${location}: its back button led to ${pathOf(page)}, which shows no heading`));
    }
  }
  return problems;
}

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {WalkTools} tools
 * @param {keyof typeof SIZES} size
 * @param {(typeof THEMES)[number]} theme
 * @param {keyof typeof LANGUAGES} language
 * @returns {Journey}
 */
function walkJourney(base, audioBase, { check, checkAccessibility, axeViolations, smallTouchTargets }, size, theme, language) {
  const folder = `${language}-${theme}-${size}`;
  const { locale, lang } = LANGUAGES[language];
  return {
    name: `11-screens-${folder}`,
    viewport: SIZES[size],
    locale,
    async run(page) {
      const strings = translations(language);
      // The system's scheme too, so the page around the app agrees with the stored theme.
      await page.emulateMedia({ colorScheme: theme });
      await page.goto(base + '/home');
      await settle(page);
      await page.evaluate((mode) => window.__taleway.setThemeMode(mode), theme);
      await seed(page, audioBase);
      const routes = await page.evaluate(() => window.__taleway.routes());
      const locations = locationsOf(routes);
      check(locations.length > 0, 'the page handed over no routes');

      /** @type {string[]} */
      const problems = [];
      const spent = { ms: 0 };
      for (const [i, entry] of locations.entries()) {
        try {
          const helpers = { strings, lang, folder, index: i + 1, checkAccessibility, axeViolations, smallTouchTargets, spent };
          problems.push(...(await visit(page, base, entry, helpers)));
        } catch (error) {
          problems.push(`${folder} ${entry.location}: ${errorMessage(error).split('\n')[0]}`);
        }
      }
      console.log(`      ${folder}: axe and touch areas took ${spent.ms} ms on ${locations.length} screens`);
      check(problems.length === 0, `${problems.length} problems on ${locations.length} screens:\n      ${problems.join('\n      ')}`);
    },
  };
}

/**
 * The whole matrix: every size, theme and language.
 * @param {string} base
 * @param {string} audioBase
 * @param {WalkTools} helpers
 */
function screenWalks(base, audioBase, helpers) {
  return /** @type {(keyof typeof LANGUAGES)[]} */ (Object.keys(LANGUAGES)).flatMap((language) =>
    THEMES.flatMap((theme) =>
      /** @type {(keyof typeof SIZES)[]} */ (Object.keys(SIZES)).map((size) => walkJourney(base, audioBase, helpers, size, theme, language)),
    ),
  );
}

/**
 * The document follows a language switch at once: its language and the title of the page on screen.
 * @param {string} base
 * @param {Pick<WalkTools, 'check'>} tools
 * @returns {Journey}
 */
function languageSwitch(base, { check }) {
  return {
    name: '12-document-follows-the-language',
    async run(page) {
      const [ru, en] = [translations('ru'), translations('en')];
      await page.goto(base + '/settings');
      await settle(page);
      const before = { lang: await page.evaluate(() => document.documentElement.lang), title: await page.title() };
      check(before.lang === 'ru-RU' && before.title === t(ru, 'settings.title'), `in Russian the page is ${JSON.stringify(before)}`);
      await page.evaluate(() => window.__taleway.setLocale('en_US'));
      await page.waitForFunction((title) => document.title === title, t(en, 'settings.title'), { timeout: 5_000 }).catch(() => {});
      const after = { lang: await page.evaluate(() => document.documentElement.lang), title: await page.title() };
      check(
        after.lang === 'en-US' && after.title === t(en, 'settings.title'),
        `after switching to English the page is ${JSON.stringify(after)}`,
      );
      // And on navigation: the player's title, in the language now chosen.
      await page.goto(base + '/player');
      await settle(page);
      check((await page.title()) === t(en, 'player.title'), `the player's document title is "${await page.title()}"`);
    },
  };
}

/**
 * The served page before the app's script has run: its background in each system scheme, and its icon.
 * @param {string} base
 * @param {Pick<WalkTools, 'check' | 'shellBackground'>} tools
 * @returns {Journey}
 */
function firstPaint(base, { check, shellBackground }) {
  return {
    name: '13-first-paint-and-icon',
    async run(page) {
      for (const scheme of /** @type {const} */ (['dark', 'light'])) {
        await page.emulateMedia({ colorScheme: scheme });
        // Held back, the script never starts the app: what shows is index.html alone.
        await page.route('**/_expo/static/js/**', (route) => route.abort());
        await page.goto(base + '/home');
        const before = await page.evaluate(() => getComputedStyle(document.documentElement).backgroundColor);
        const rootEmpty = await page.evaluate(() => document.getElementById('root')?.childElementCount === 0);
        check(rootEmpty, 'the app started although its script was held back');
        await page.unroute('**/_expo/static/js/**');
        await page.goto(base + '/home');
        await settle(page);
        const drawn = await shellBackground(page);
        check(before === drawn, `in a ${scheme} system the page shows ${before} before start-up and the app draws ${drawn}`);
      }

      const icons = await page.evaluate(() =>
        [...document.querySelectorAll('link[rel~="icon"]')].map((l) => /** @type {HTMLLinkElement} */ (l).href),
      );
      check(icons.length > 0, 'the page names no icon');
      for (const href of icons) {
        const response = await page.request.get(href);
        const type = response.headers()['content-type'] ?? '';
        check(response.ok() && type.startsWith('image/'), `the icon ${href} answers ${response.status()} ${type}`);
      }
    },
  };
}

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {WalkTools} helpers
 * @returns {Journey[]}
 */
export function screenJourneys(base, audioBase, helpers) {
  return [...screenWalks(base, audioBase, helpers), languageSwitch(base, helpers), firstPaint(base, helpers)];
}
