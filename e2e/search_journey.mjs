// The search across sources in the browser build, against the fixture sites
// of `npm run fixtures` (the build's configuration points the sources there):
// the services screen's search field, the groups as they arrive (GovKniga's
// fixture knows only another query and fails, so its tab says so and the
// progress line still ends), the filter, a book's details, adding it, the
// new playlist, listening until the position moves, and a reload that
// resumes where it was. Then the results screen in both languages, both
// themes, at phone and tablet size, with AudioBoo switched on to show how a
// source that needs a hidden page is left out here. Every step by role and
// accessible name.
//
// IziBook writes its track addresses as https on the host its page names;
// the journey answers that host in the browser with the 40-second MP3
// fixture (ranges included, as the audio element asks for them).
import { pathOf, present, seekSeconds, serveTracks, t, translations, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Check, Journey, JourneyTools, Strings } from './journey_tools.mjs'
 */

const TRACK_HOST = 'https://files.example/';
const RESUME_TOLERANCE_S = 2.5;

/**
 * The search field of the services screen.
 * @param {Page} page
 * @param {string} name
 */
const searchField = (page, name) => page.getByRole('searchbox', { name });

/**
 * The labels of the filter row's tabs, in order.
 * @param {Page} page
 * @param {string} tablist
 */
const filterTabs = (page, tablist) =>
  page
    .getByLabel(tablist, { exact: true })
    .getByRole('tab')
    .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

const resultRows = (/** @type {Page} */ page) =>
  page.getByRole('button', { name: /^(IziBook|AKniga|AnyBook|Книга в ухе|AuBooks|ГоКнига|127\.0\.0\.1), / });

/**
 * @param {Page} page
 * @param {string} base
 * @param {Strings} strings
 * @param {string} query
 */
async function searchFromServices(page, base, strings, query) {
  await page.goto(base + '/services');
  await page.getByRole('heading', { name: t(strings, 'services.title'), exact: true }).waitFor();
  const field = searchField(page, t(strings, 'services.findAudioBook.searchPlaceholder'));
  await field.fill(query);
  await field.press('Enter');
}

/**
 * Waits until the progress line has ended: every source answered, failed or was left out.
 * @param {Page} page
 * @param {Check} check
 */
async function searchEnded(page, check) {
  await waitFor(check, 'the progress line to end', async () => (await page.getByRole('progressbar').count()) === 0);
}

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function searchJourneys(base, { snap, check, expectHeading }) {
  const ru = translations('ru');
  /** @type {Journey} */
  const journey = {
    name: '43-search-add-listen',
    async run(page) {
      await serveTracks(page, TRACK_HOST);
      // Large pages parse on the build's own worker script, loaded at start-up.
      let workerLoaded = false;
      page.on('requestfinished', (request) => {
        if (new URL(request.url()).pathname === '/parse-worker.js') workerLoaded = true;
      });
      await searchFromServices(page, base, ru, 'ведьмак');
      await expectHeading(page, 'ведьмак');
      check(pathOf(page) === '/services/search?query=ведьмак', `the search opened ${pathOf(page)}`);

      // Groups arrive; IziBook's has the word in a title, so it leads whatever the order of arrival.
      await page.getByRole('button', { name: /^IziBook, Ведьмак, Автор: Анджей Сапковский/ }).waitFor();
      await searchEnded(page, check);
      const tabs = await filterTabs(page, t(ru, 'searchResults.tabs'));
      check(
        JSON.stringify(tabs) ===
          JSON.stringify(['Все', 'IziBook', 'AKniga', 'AnyBook', 'Книга в ухе', 'AuBooks', 'ГоКнига, ошибка', '127.0.0.1']),
        `the tabs are ${JSON.stringify(tabs)}`,
      );
      const first = await resultRows(page).first().getAttribute('aria-label');
      check(present(first, "the first row's name").startsWith('IziBook, Ведьмак'), `the first row is ${first}`);
      check((await resultRows(page).count()) > 5, 'fewer rows than the fixture sites answer with');
      check(workerLoaded, 'the parse worker script was never loaded');
      await snap(page, `${this.name}-results`);

      // The filter narrows the list to one source; its failed neighbour says why it has nothing.
      await page.getByRole('tab', { name: 'ГоКнига, ошибка' }).click();
      await page.getByText(t(ru, 'searchResults.failedText')).waitFor();
      await snap(page, `${this.name}-failed-source`);
      await page.getByRole('tab', { name: 'IziBook', exact: true }).click();
      await waitFor(check, 'only IziBook rows', async () =>
        (await resultRows(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).every((l) =>
          present(l, "a row's name").startsWith('IziBook, '),
        ),
      );
      check(
        (await page.getByRole('tab', { name: 'IziBook', exact: true }).getAttribute('aria-selected')) === 'true',
        'IziBook tab not selected',
      );
      await snap(page, `${this.name}-filtered`);

      // The book: its details and description.
      await page.getByRole('button', { name: /^IziBook, Ведьмак/ }).click();
      await expectHeading(page, 'Ведьмак');
      check(pathOf(page).startsWith('/services/sources/izibook/book?'), `the row opened ${pathOf(page)}`);
      await page.getByText(/Сага о ведьмаке Геральте/).waitFor();
      await snap(page, `${this.name}-detail`);

      // Adding stays on the book; the message's "Open" leads to the new playlist's screen.
      await page.getByRole('button', { name: t(ru, 'abookSource.addToLibrary') }).click();
      await page.getByText(t(ru, 'abookSource.successAddedMsg')).waitFor();
      check(pathOf(page).startsWith('/services/sources/izibook/book?'), `adding left the book for ${pathOf(page)}`);
      await page.getByRole('button', { name: t(ru, 'buttons.open'), exact: true }).click();
      await waitFor(check, 'the playlist screen', async () => /^\/playlists\/[0-9a-f-]{36}$/.test(pathOf(page)));
      const playlistPath = pathOf(page);
      await expectHeading(page, 'Ведьмак');
      await page.getByRole('button', { name: /^Глава 1/ }).waitFor();
      await snap(page, `${this.name}-playlist`);

      // Listening: the MP3 plays and its position moves; then a reload mid-track.
      await page.getByRole('button', { name: 'Начать слушать' }).click();
      await expectHeading(page, 'Сейчас играет');
      await waitFor(check, 'the position to pass 3 s', async () => (await seekSeconds(page)) >= 3);
      await snap(page, `${this.name}-playing`);
      // Positions are saved every 2 s while playing.
      await page.waitForTimeout(2_500);
      const reloadedAt = await seekSeconds(page);
      await page.reload();

      await page.goto(base + playlistPath);
      await expectHeading(page, 'Ведьмак');
      const resume = page.getByRole('button', { name: 'Продолжить слушать' });
      await resume.waitFor();
      await resume.click();
      await expectHeading(page, 'Сейчас играет');
      await page.getByRole('button', { name: 'Пауза', exact: true }).first().waitFor();
      const resumedAt = await seekSeconds(page);
      check(
        Math.abs(resumedAt - reloadedAt) <= RESUME_TOLERANCE_S,
        `playback resumed at ${resumedAt} s, it was at ${reloadedAt} s when the page was reloaded`,
      );
      await snap(page, `${this.name}-resumed`);
      await page.getByRole('button', { name: 'Пауза', exact: true }).first().click();
    },
  };

  // A query with markup, quotes and an emoji is searched and shown as text.
  /** @type {Journey} */
  const hostile = {
    name: '43-search-query-as-text',
    async run(page) {
      const query = '<script>window.__pwned=1</script> "Лир" 🐛';
      await searchFromServices(page, base, ru, query);
      await expectHeading(page, query);
      await searchEnded(page, check);
      check((await page.evaluate(() => window.__pwned)) === undefined, 'the query ran as a script');
      await snap(page, this.name);
    },
  };

  const sizes = { phone: { width: 420, height: 860 }, tablet: { width: 1280, height: 800 } };
  const languages = { ru: 'ru-RU', en: 'en-US' };
  /** @type {Journey[]} */
  const screens = Object.entries(languages).flatMap(([language, locale]) =>
    /** @type {const} */ (['light', 'dark']).flatMap((theme) =>
      Object.entries(sizes).map(([size, viewport]) => ({
        name: `43-search-screens-${language}-${theme}-${size}`,
        viewport,
        locale,
        async run(page) {
          const strings = translations(language);
          await page.emulateMedia({ colorScheme: theme });
          await page.goto(base + '/services');
          await page.getByRole('heading', { name: t(strings, 'services.title'), exact: true }).waitFor();
          await page.evaluate((mode) => window.__taleway.setThemeMode(mode), theme);
          await snap(page, `${this.name}-services`);

          // AudioBoo switched on: the browser build leaves it out and says why.
          await page.goto(base + '/settings/app/sources');
          const audioboo = page.getByRole('switch', { name: 'AudioBoo' });
          await audioboo.waitFor();
          if (!(await audioboo.isChecked())) await audioboo.click();
          await waitFor(check, 'AudioBoo switched on', () => audioboo.isChecked());
          // Stored before the page is left for the search.
          await page.waitForTimeout(300);

          await searchFromServices(page, base, strings, 'ведьмак');
          await page.getByRole('button', { name: /^IziBook, Ведьмак/ }).waitFor();
          await searchEnded(page, check);
          const left = `AudioBoo, ${t(strings, 'searchResults.unavailable')}`;
          const tabs = await filterTabs(page, t(strings, 'searchResults.tabs'));
          check(tabs.at(-1) === left, `the last tab is ${tabs.at(-1)}, expected ${left}`);
          await snap(page, `${this.name}-results`);
          await page.getByRole('tab', { name: left }).click();
          await page.getByText(t(strings, 'searchResults.needsPageLoader')).waitFor();
          await snap(page, `${this.name}-left-out`);
        },
      })),
    ),
  );
  return [journey, hostile, ...screens];
}
