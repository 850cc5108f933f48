// The e-book journeys, against the catalogue stand-in `npm run fixtures`
// serves (test/helpers/opds_catalogue_stand_in.ts; e2e/fixtures.env points the
// catalogues at it). From the services tab: the e-book card, a catalogue, a
// sub-catalogue, its next page, the filter, a book, its EPUB downloaded with
// the progress dialog moving, the success message, the book on the library
// screen and in home's section, and deleting it. Then a search across the
// four catalogues, one of which fails and one of which answers seconds after
// the others: the others' books are shown meanwhile. Last, in English at
// tablet size, the additional catalogues: BooksHub's page fails, LibRusEc's
// comes late, and close leads back to the tab. Every step by role and
// accessible name.
import { pathOf, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const BOVARY = 'Madame Bovary, Gustave Flaubert';

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function ebooksJourneys(base, { snap, check, expectHeading }) {
  const button = (/** @type {Page} */ page, /** @type {string} */ name) => page.getByRole('button', { name, exact: true });
  const shown = async (/** @type {import('playwright-core').Locator} */ locator) => (await locator.count()) > 0 && locator.first().isVisible();

  /**
   * From the services tab to the finder.
   * @param {Page} page
   */
  async function openFinder(page) {
    await page.goto(base + '/services');
    await expectHeading(page, 'Сервисы');
    await button(page, 'Электронные книги').click();
    await expectHeading(page, 'Электронные книги');
    check(pathOf(page) === '/ebooks-finder', `the finder opened at ${pathOf(page)}`);
  }

  return [
    {
      name: '13-ebooks-catalogue-download',
      async run(page) {
        await openFinder(page);
        // Without the additional sources, only the two catalogues that need no VPN.
        await button(page, 'CoolLib').waitFor();
        check((await button(page, 'BooksHub').count()) === 0, 'BooksHub is offered with the additional sources off');
        await snap(page, `${this.name}-finder`);

        await button(page, 'CoolLib').click();
        await expectHeading(page, 'CoolLib');
        await button(page, 'Жанры').waitFor();
        check(pathOf(page).startsWith('/ebooks-finder/catalog?url=http://127.0.0.1:8378/coollib/opds'), `the catalogue is at ${pathOf(page)}`);
        await snap(page, `${this.name}-catalogue`);

        await button(page, 'Жанры').click();
        await expectHeading(page, 'Жанры');
        await page.getByText('Русская и зарубежная классика').waitFor();
        await snap(page, `${this.name}-sub-catalogue`);

        await button(page, 'Классическая проза').click();
        await expectHeading(page, 'Классическая проза');
        await button(page, 'Мёртвые души, Николай Гоголь').waitFor();
        await snap(page, `${this.name}-page-1`);

        // The next page takes the first one's place; it is the last, so it has no next button.
        await button(page, 'Далее').click();
        await button(page, BOVARY).waitFor();
        check(!(await shown(button(page, 'Мёртвые души, Николай Гоголь'))), 'the first page is still shown after the next one came');
        check(!(await shown(button(page, 'Далее'))), 'the last page offers a next page');
        await snap(page, `${this.name}-page-2`);

        // Capitals and spaces around the text do not matter.
        await page.getByRole('textbox', { name: 'Отфильтровать' }).fill('  BOVARY ');
        await waitFor(check, 'the filter', async () => !(await shown(button(page, 'Shared MIME-info Database, Thomas Leonard'))));
        check(await shown(button(page, BOVARY)), 'the filter hid the book it names');
        await snap(page, `${this.name}-filtered`);

        await button(page, BOVARY).click();
        await expectHeading(page, 'Madame Bovary');
        await button(page, 'Скачать EPUB').waitFor();
        check((await button(page, 'Скачать PDF').count()) === 0, 'a book without a PDF offers one');
        await snap(page, `${this.name}-detail`);

        // The stand-in sends the EPUB in pieces: the dialog's "<received> of <total>" must be seen moving.
        await button(page, 'Скачать EPUB').click();
        const dialog = page.getByRole('dialog');
        await dialog.waitFor();
        await expectHeading(page, 'Загрузка');
        await dialog.getByText('Madame Bovary').waitFor();
        /** @type {string[]} */
        const seen = [];
        const success = page.getByText('Книга скачана в библиотеку');
        await waitFor(check, 'the download to finish', async () => {
          if (await shown(success)) return true;
          const open = (await dialog.count()) > 0;
          // In the Russian interface, sizes and all.
          const text = (open ? await dialog.innerText({ timeout: 500 }).catch(() => '') : '').match(/(\d+) КБ из 763 КБ/);
          if (text && seen.at(-1) !== text[0]) {
            seen.push(text[0]);
            if (seen.length === 3) await snap(page, `${this.name}-downloading`);
          }
          return shown(success);
        });
        const between = seen.filter((t) => !t.startsWith('763 '));
        check(between.length >= 2, `the progress text showed ${JSON.stringify(seen)}, expected it to move on the way to 763 KB`);
        check((await dialog.count()) === 0, 'the progress dialog is still open after the download');
        await snap(page, `${this.name}-downloaded`);

        // Stored for good: a new start shows it on home and in the library.
        await page.goto(base + '/home');
        await expectHeading(page, 'Мои книги');
        await button(page, BOVARY).waitFor();
        await snap(page, `${this.name}-home`);
        await button(page, 'Все').click();
        await expectHeading(page, 'Электронные книги');
        check(pathOf(page) === '/ebooks', `the library is at ${pathOf(page)}`);
        const card = button(page, BOVARY);
        await card.waitFor();
        await snap(page, `${this.name}-library`);

        // A long press offers to delete it.
        await card.hover();
        await page.mouse.down();
        await page.waitForTimeout(900);
        await page.mouse.up();
        const remove = button(page, 'Удалить книгу');
        await remove.waitFor();
        await snap(page, `${this.name}-delete-sheet`);
        await remove.click();
        await card.waitFor({ state: 'detached' });
        await page.getByText('В библиотеке пока нет книг: их можно скачать из каталогов электронных книг.').waitFor();
        await snap(page, `${this.name}-library-empty`);
        await page.goto(base + '/home');
        await expectHeading(page, 'Добро пожаловать!');
        check((await button(page, BOVARY).count()) === 0, 'home still shows the deleted book');
      },
    },
    {
      name: '13-ebooks-search',
      async run(page) {
        await openFinder(page);
        await page.getByRole('textbox', { name: 'Поиск' }).fill('Carroll');
        await page.getByRole('textbox', { name: 'Поиск' }).press('Enter');
        await expectHeading(page, 'Поиск: Carroll');
        check(pathOf(page) === '/ebooks-finder/search?q=Carroll', `the search is at ${pathOf(page)}`);

        // CoolLib and the archive answer at once and BooksHub fails; LibRusEc takes three seconds.
        const progress = page.getByRole('progressbar', { name: 'Загрузка' });
        await button(page, "Alice's Adventures in Wonderland, Lewis Carroll").waitFor();
        await button(page, 'Alice in Wonderland, Lewis Carroll').waitFor();
        check(await shown(progress), 'the search bar stopped before the slow catalogue answered');
        check((await button(page, 'Алиса в Стране чудес, Lewis Carroll').count()) === 0, 'the slow catalogue answered at once');
        await snap(page, `${this.name}-first-answers`);

        await button(page, 'Алиса в Стране чудес, Lewis Carroll').waitFor({ timeout: 10_000 });
        await progress.waitFor({ state: 'detached' });
        // A book the catalogue offers no file of is no result.
        check((await button(page, 'The Hunting of the Snark, Lewis Carroll').count()) === 0, 'a book without files is a result');
        await snap(page, `${this.name}-all-answers`);

        await button(page, 'Алиса в Стране чудес, Lewis Carroll').click();
        await expectHeading(page, 'Алиса в Стране чудес');
        await button(page, 'Скачать EPUB').waitFor();
        await snap(page, `${this.name}-detail`);

        // Back leads to the results; a search that finds nothing says so.
        await page.goBack();
        await expectHeading(page, 'Поиск: Carroll');
        await page.goto(base + '/ebooks-finder/search?q=' + encodeURIComponent('нет такой книги'));
        await page.getByText('Ничего не найдено').waitFor({ timeout: 10_000 });
        await snap(page, `${this.name}-nothing-found`);
      },
    },
    {
      // In English at tablet size: the two catalogues that often need a VPN, one failing and one slow.
      name: '13-ebooks-additional-catalogues',
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
      async run(page) {
        await page.goto(base + '/settings/app');
        await page.getByRole('switch', { name: 'Additional sources' }).click();
        // Switched (and so stored) before the page is left.
        await page.getByRole('switch', { name: 'Additional sources', checked: true }).waitFor();
        await page.waitForTimeout(300);
        await page.goto(base + '/services');
        await button(page, 'E-books').click();
        await expectHeading(page, 'E-books');
        for (const [label, subtitle] of [
          ['CoolLib', 'A large library with handy search'],
          ['BooksHub', 'Books for every taste (VPN)'],
          ['127.0.0.1', 'The largest open archive of books'],
          ['LibRusEc', 'A huge Russian-language library (VPN)'],
        ]) {
          await button(page, label).waitFor();
          await page.getByText(subtitle, { exact: true }).waitFor();
        }
        await snap(page, `${this.name}-finder`);

        await button(page, 'BooksHub').click();
        await expectHeading(page, 'BooksHub');
        await page.getByText('Something went wrong. Please try again.').waitFor();
        await snap(page, `${this.name}-failing`);

        await page.goBack();
        await button(page, 'LibRusEc').click();
        await expectHeading(page, 'LibRusEc');
        check(!(await shown(button(page, 'Новые поступления'))), 'the slow catalogue answered at once');
        await snap(page, `${this.name}-slow-loading`);
        await button(page, 'Новые поступления').waitFor({ timeout: 10_000 });
        await snap(page, `${this.name}-slow`);

        // Close leaves the finder's pages at once, back to the tab.
        await button(page, 'Close').click();
        await expectHeading(page, 'Services');
        check(pathOf(page) === '/services', `after closing the address is ${pathOf(page)}`);
      },
    },
  ];
}
