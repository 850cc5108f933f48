// The browsing journeys, against the fixture sites of `npm run fixtures`
// (the build's configuration points the sources there): from the services
// screen into IziBook's home, a category, its second page and a book; the
// book's details and description; adding it, which ends on the new
// playlist's screen; listening, where the fixture's MP3 plays and the
// position moves. Then each source screen in both languages, both themes, at
// phone and tablet size. Every step by role and accessible name.
//
// IziBook writes every track address as https on the host its page names;
// the fixture sites are plain http, so the journey answers that one host in
// the browser with the 40-second MP3 fixture (ranges included, as the audio
// element asks for them).
import { pathOf, seekSeconds, serveTracks, t, translations, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const TRACK_HOST = 'https://audio.izibook.test/';
const SITE = 'http://127.0.0.1:8377/izibook';

/**
 * The address of a source screen, as the app builds it.
 * @param {string} tail
 * @param {Record<string, string>} [query]
 */
const location = (tail, query) =>
  `/services/sources/izibook${tail}${query ? '?' + new URLSearchParams(query).toString().replaceAll('+', '%20') : ''}`;
const PAGE2_BOOK = {
  href: `${SITE}/book/321`,
  title: 'Кровь эльфов',
  image: `${SITE}/covers/321.jpg`,
  author: 'Анджей Сапковский',
  reader: 'Всеволод Кузнецов',
  time: '10 ч. 20 мин.',
};

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function browseJourneys(base, { snap, check, expectHeading }) {
  /** @type {Journey} */
  const browse = {
    name: '40-browse-add-listen',
    async run(page) {
      await serveTracks(page, TRACK_HOST);
      await page.goto(base + '/services');
      await expectHeading(page, 'Сервисы');
      await page.getByRole('button', { name: 'IziBook' }).click();

      // The home: the genre strip, the heading, the featured books.
      await page.getByRole('heading', { name: 'Популярные книги' }).waitFor();
      await page.getByRole('button', { name: /^Ведьмак, Автор: Анджей Сапковский/ }).waitFor();
      check(pathOf(page) === '/services/sources/izibook', `the source card led to ${pathOf(page)}`);
      await expectHeading(page, 'Главная');
      // Pushed on the shell: the bottom bar stays, with the services tab chosen.
      check((await page.getByRole('tab', { name: 'Сервисы', selected: true }).count()) === 1, 'the services tab is not the chosen one');
      await snap(page, `${this.name}-home`);

      // A category, then its second page under the same title.
      await page.getByRole('button', { name: 'Фэнтези', exact: true }).click();
      await expectHeading(page, 'Фэнтези');
      await page.getByRole('button', { name: /^Книга один/ }).waitFor();
      await page.getByText('Страницы:').waitFor();
      await snap(page, `${this.name}-category`);
      await page.getByRole('button', { name: 'Страница 2', exact: true }).click();
      const book = page.getByRole('button', { name: /^Кровь эльфов, Автор: Анджей Сапковский, Читает: Всеволод Кузнецов, 10 ч\. 20 мин\./ });
      await book.waitFor();
      check((await page.getByRole('button', { name: /^Книга один/ }).count()) === 0, 'the first page stayed beside the second');
      await expectHeading(page, 'Фэнтези');
      await snap(page, `${this.name}-category-page-2`);

      // The book: its facts at once, its description once the page is read.
      await book.click();
      await expectHeading(page, 'Кровь эльфов');
      await page.getByText(/Геральт берёт под опеку Цири/).waitFor();
      await page.getByLabel('Длительность: 10 ч. 20 мин.', { exact: true }).waitFor();
      await page.getByLabel('Читает: Всеволод Кузнецов', { exact: true }).waitFor();
      check(pathOf(page).startsWith('/services/sources/izibook/book?'), `the book opened at ${pathOf(page)}`);
      await snap(page, `${this.name}-detail`);

      // Adding stays on the book; the message's "Open" leads to the new playlist's own screen, with its tracks.
      await page.getByRole('button', { name: 'Добавить в библиотеку' }).click();
      await page.getByText('Книга добавлена в библиотеку').waitFor();
      check(pathOf(page).startsWith('/services/sources/izibook/book?'), `adding left the book for ${pathOf(page)}`);
      await page.getByRole('button', { name: 'Открыть', exact: true }).click();
      await waitFor(check, 'the playlist screen', async () => /^\/playlists\/[0-9a-f-]{36}$/.test(pathOf(page)));
      await expectHeading(page, 'Кровь эльфов');
      await page.getByRole('button', { name: /^Глава 2/ }).waitFor();
      await snap(page, `${this.name}-playlist`);

      // Listening: the fixture's MP3 plays and the position moves.
      await page.getByRole('button', { name: 'Начать слушать' }).click();
      await expectHeading(page, 'Сейчас играет');
      await waitFor(check, 'the position to pass 3 s', async () => (await seekSeconds(page)) >= 3);
      await snap(page, `${this.name}-playing`);
    },
  };

  // AKniga reads its tracks through a hidden page: browsing works in the browser, adding says it cannot.
  /** @type {Journey} */
  const akniga = {
    name: '40-browse-akniga-needs-the-phone',
    async run(page) {
      await page.goto(base + '/services');
      await expectHeading(page, 'Сервисы');
      await page.getByRole('button', { name: 'AKniga' }).click();
      await page.getByRole('heading', { name: 'Популярные книги' }).waitFor();
      await page.getByRole('button', { name: 'Фантастика', exact: true }).waitFor();
      // The site's nameless genre link still has a name.
      await page.getByRole('button', { name: 'Без названия', exact: true }).waitFor();
      await snap(page, `${this.name}-home`);
      await page.getByRole('button', { name: /^Пикник на обочине/ }).click();
      await expectHeading(page, 'Пикник на обочине');
      await page.getByText(/версия для браузера открыть не может: добавьте книгу в приложении на телефоне/).waitFor();
      check(
        await page.getByRole('button', { name: 'Добавить в библиотеку' }).isDisabled(),
        'the add button is on where the tracks cannot be read',
      );
      await snap(page, `${this.name}-detail`);
    },
  };

  const sizes = { phone: { width: 420, height: 860 }, tablet: { width: 1280, height: 800 } };
  const languages = { ru: 'ru-RU', en: 'en-US' };
  /** @type {Journey[]} */
  const screens = Object.entries(languages).flatMap(([language, locale]) =>
    /** @type {const} */ (['light', 'dark']).flatMap((theme) =>
      Object.entries(sizes).map(([size, viewport]) => ({
        name: `40-browse-screens-${language}-${theme}-${size}`,
        viewport,
        locale,
        async run(page) {
          const strings = translations(language);
          const step = (/** @type {string} */ what) => `${this.name}-${what}`;
          await page.emulateMedia({ colorScheme: theme });
          await page.goto(base + '/services');
          await expectHeading(page, t(strings, 'services.title'));
          await page.evaluate((mode) => window.__taleway.setThemeMode(mode), theme);

          await page.goto(base + location(''));
          await page.getByRole('heading', { name: t(strings, 'abookSource.popularBooks') }).waitFor();
          // Rows are named in the current language, though their info lines show fixed Russian prefixes.
          const named = (/** @type {string} */ key, /** @type {string} */ value) => t(strings, key).replace('{{name}}', value);
          const witcher = `Ведьмак, ${named('abookSource.authorLine', 'Анджей Сапковский')}, ${named('abookSource.narratorLine', 'Всеволод Кузнецов')}, 12 ч. 5 мин.`;
          await page.getByRole('button', { name: witcher, exact: true }).waitFor();
          await page.getByRole('button', { name: `Платная книга, ${t(strings, 'abookSource.paid')}`, exact: true }).waitFor();
          await snap(page, step('home'));

          await page.goto(base + location('/category', { url: `${SITE}/genre/fantasy`, name: 'Фэнтези' }));
          await page.getByRole('button', { name: /^Книга один/ }).waitFor();
          await snap(page, step('category'));

          await page.goto(base + location('/find'));
          const field = page.getByRole('textbox', { name: t(strings, 'abookSource.search') });
          await field.fill('ведьмак');
          await field.press('Enter');
          await page
            .getByRole('button', { name: /^Ведьмак/ })
            .first()
            .waitFor();
          await snap(page, step('find'));

          await page.goto(base + location('/book', PAGE2_BOOK));
          await page.getByText(/Геральт берёт под опеку Цири/).waitFor();
          await page.waitForTimeout(600);
          await snap(page, step('detail'));
        },
      })),
    ),
  );
  return [browse, akniga, ...screens];
}
