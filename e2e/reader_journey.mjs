// The readers in the browser build, continuing the e-books journey: the EPUB
// of Madame Bovary downloaded from the catalogue stand-in, opened from the
// library, shown, paged, its contents used, its text resized and its flow
// switched to pages, to scrolling and back, its fraction read once the book's
// locations exist, closed and opened again at the same place with the
// locations read from local storage instead of generated again; portrait and
// landscape (two pages side by side from 800 pixels); then a PDF downloaded
// the same way opens at the page it was left at, its opening storing nothing.
// Controls by role and accessible name; the book's own text is read from the
// reader's frame.
import { present, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const BOVARY = 'Madame Bovary, Gustave Flaubert';
const MIME_MANUAL = 'Shared MIME-info Database, Thomas Leonard';

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function readerJourneys(base, { snap, check, expectHeading }) {
  const button = (/** @type {Page} */ page, /** @type {string} */ name) => page.getByRole('button', { name, exact: true });
  const pathOf = (/** @type {Page} */ page) => new URL(page.url()).pathname;

  /**
   * From the services tab to a book of the stand-in's classics, downloaded into the library.
   * @param {Page} page
   * @param {string} title
   * @param {'EPUB' | 'PDF'} kind
   */
  async function download(page, title, kind) {
    await page.goto(base + '/services');
    await button(page, 'Электронные книги').click();
    await button(page, 'CoolLib').click();
    await button(page, 'Жанры').click();
    await button(page, 'Классическая проза').click();
    await button(page, 'Далее').click();
    await button(page, title).click();
    await button(page, `Скачать ${kind}`).click();
    await page.getByText('Книга скачана в библиотеку').waitFor({ timeout: 20_000 });
  }

  /**
   * @param {Page} page
   * @param {string} title
   */
  async function openFromLibrary(page, title) {
    await page.goto(base + '/ebooks');
    await expectHeading(page, 'Электронные книги');
    await button(page, title).click();
  }

  /**
   * The reader page's frame (the app's own /reader/index.html).
   * @param {Page} page
   */
  const readerFrame = (page) => page.frames().find((f) => new URL(f.url(), base).pathname === '/reader/index.html') ?? null;

  /**
   * Waits until the first page is drawn: the book's own frame holds text and the cover has faded.
   * @param {Page} page
   */
  async function drawn(page) {
    await waitFor(
      check,
      'the first page',
      async () => {
        const frame = readerFrame(page);
        if (!frame) return false;
        return frame
          .evaluate(() => {
            const inner = document.querySelector('iframe');
            // The cover page is a picture alone: drawn means a located page with something in it.
            return Boolean(window.rendition?.location?.start) && (inner?.contentDocument?.body?.children.length ?? 0) > 0;
          })
          .catch(() => false);
      },
      20_000,
    );
    await page.waitForTimeout(400);
  }

  /** @param {Page} page */
  const shownFrame = (page) => present(readerFrame(page), 'the reader frame');
  const where = (/** @type {Page} */ page) => shownFrame(page).evaluate(() => window.rendition.location.start);
  const flowShown = (/** @type {Page} */ page) => shownFrame(page).evaluate(() => window.rendition.settings.flow);

  /**
   * Counts, in every reader frame, how often the renderer generates the book's
   * locations and how often it loads stored ones: `ePub` is wrapped as the
   * reader page defines it, before the opening script runs.
   * @param {Page} page
   */
  const watchLocations = (page) =>
    page.addInitScript(() => {
      if (location.pathname !== '/reader/index.html') return;
      const work = { generate: 0, load: 0 };
      // What the wrapper relies on of epub.js: a function making a book whose locations hold these two methods.
      /** @typedef {(...args: unknown[]) => { locations: Record<keyof typeof work, (...args: unknown[]) => unknown> }} MakeBook */
      /** @type {MakeBook | undefined} */
      let wrapped;
      Object.defineProperty(window, 'locationsWork', { value: work });
      Object.defineProperty(window, 'ePub', {
        configurable: true,
        get: () => wrapped,
        set(/** @type {MakeBook} */ original) {
          wrapped = (...args) => {
            const book = original(...args);
            for (const name of /** @type {const} */ (['generate', 'load'])) {
              const real = book.locations[name].bind(book.locations);
              book.locations[name] = (...a) => {
                work[name]++;
                return real(...a);
              };
            }
            return book;
          };
        },
      });
    });
  const locationsWork = (/** @type {Page} */ page) => shownFrame(page).evaluate(() => ({ ...window.locationsWork }));
  /**
   * The keys of the books' locations the reader page keeps in the origin's local storage.
   * @param {Page} page
   */
  const storedLocations = (page) => page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-locations')));
  /**
   * The reading fraction the bottom bar shows, in percent.
   * @param {Page} page
   */
  const fractionShown = async (page) => Number(await page.getByRole('progressbar', { name: 'Прочитано' }).getAttribute('aria-valuenow'));

  /**
   * The size of a box file of the library in the origin-private file system: it grows with every write.
   * @param {Page} page
   * @param {string} name
   */
  const boxSize = (page, name) =>
    page.evaluate(async (file) => {
      const root = await (await navigator.storage.getDirectory()).getDirectoryHandle('taleway');
      return (await (await root.getFileHandle(file)).getFile()).size;
    }, name);
  const fontPx = (/** @type {Page} */ page) =>
    shownFrame(page).evaluate(() => {
      const doc = /** @type {Document} */ (/** @type {HTMLIFrameElement} */ (document.querySelector('iframe')).contentDocument);
      return parseFloat(getComputedStyle(doc.querySelector('p') ?? doc.body).fontSize);
    });

  /**
   * A tap in the middle of the book shows or hides the bars.
   * @param {Page} page
   */
  async function tapBook(page) {
    const size = present(page.viewportSize(), 'the viewport size');
    await page.mouse.click(size.width / 2, size.height / 2);
  }

  /** @param {Page} page */
  async function showBars(page) {
    const contents = button(page, 'Оглавление');
    // A bar that is sliding away is still in the page until its 230 ms are over.
    await page.waitForTimeout(300);
    if (await contents.isVisible().catch(() => false)) return;
    await tapBook(page);
    await contents.waitFor({ timeout: 5_000 });
  }

  /**
   * Overwrites every library file with that ending with bytes that are no book: a file damaged on the device.
   * @param {Page} page
   * @param {string} ending
   */
  const damageBooks = (page, ending) =>
    page.evaluate(async (suffix) => {
      const root = await navigator.storage.getDirectory();
      const books = await (await root.getDirectoryHandle('taleway')).getDirectoryHandle('books');
      for await (const name of books.keys()) {
        if (!name.endsWith(suffix)) continue;
        const writable = await (await books.getFileHandle(name)).createWritable();
        await writable.write(new TextEncoder().encode('%PDF-garbled? no: this is not a book at all\n'.repeat(40)));
        await writable.close();
      }
    }, ending);

  /**
   * The PDF view is scrolled to its third page.
   * @param {import('playwright-core').Locator} pdf
   */
  const atThirdPage = (pdf) =>
    pdf.evaluate((el) => {
      const third = /** @type {HTMLElement | undefined} */ (el.children[2]);
      return third !== undefined && Math.abs(el.scrollTop - third.offsetTop) < 2;
    });

  /**
   * A damaged book shows the error with a way back, and stays in the library.
   * @param {Page} page
   * @param {string} title
   */
  async function opensWithError(page, title) {
    await openFromLibrary(page, title);
    await page.getByText('Не удалось открыть эту книгу.').waitFor({ timeout: 20_000 });
    await snap(page, `14-reader-damaged-${title.slice(0, 8).replace(/\W/g, '')}`);
    await button(page, 'Назад').last().click();
    await expectHeading(page, 'Электронные книги');
    await button(page, title).waitFor();
  }

  return [
    {
      name: '14-reader-epub',
      async run(page) {
        await watchLocations(page);
        await download(page, BOVARY, 'EPUB');
        await openFromLibrary(page, BOVARY);
        await drawn(page);
        check(pathOf(page) === '/bookreader', `the reader is at ${pathOf(page)}`);
        check((await where(page)).href === 'cover.xml', 'a book never read before opens somewhere else than its beginning');
        check(
          !(await button(page, 'Оглавление')
            .isVisible()
            .catch(() => false)),
          'the bars are shown before a tap',
        );
        await snap(page, `${this.name}-first-page`);

        await showBars(page);
        await button(page, 'Закрыть').first().waitFor();
        await snap(page, `${this.name}-bars`);

        // Pages, not scrolling: the default flow scrolls.
        await button(page, 'Настройки текста').click();
        await page.getByText('Прокрутка', { exact: true }).waitFor();
        await button(page, 'Переключить страницы и прокрутку').click();
        await page.getByText('Страницы', { exact: true }).waitFor();
        await waitFor(check, 'the book in pages', async () => (await flowShown(page)) === 'paginated');

        const before = await fontPx(page);
        await button(page, 'Крупнее').click();
        await page.getByText('105%', { exact: true }).waitFor();
        await waitFor(check, 'larger text', async () => (await fontPx(page)) > before);
        await snap(page, `${this.name}-settings`);
        await button(page, 'Мельче').click();
        await page.getByText('100%', { exact: true }).waitFor();
        await waitFor(check, 'the text back at its size', async () => Math.abs((await fontPx(page)) - before) < 0.1);
        await page.keyboard.press('Escape');
        await page.getByText('100%', { exact: true }).waitFor({ state: 'detached' });

        // Arrow keys turn pages in paginated flow.
        const first = await where(page);
        await tapBook(page);
        await page.keyboard.press('ArrowRight');
        await waitFor(check, 'the next page', async () => (await where(page)).cfi !== first.cfi);
        await page.keyboard.press('ArrowLeft');
        await waitFor(check, 'the page before', async () => (await where(page)).cfi === first.cfi);

        // To scrolling and back to pages: the keys turn nothing while it scrolls.
        await showBars(page);
        await button(page, 'Настройки текста').click();
        await button(page, 'Переключить страницы и прокрутку').click();
        await page.getByText('Прокрутка', { exact: true }).waitFor();
        await waitFor(check, 'the book scrolling', async () => (await flowShown(page)) === 'scrolled-doc');
        await page.keyboard.press('Escape');
        await page.getByText('Прокрутка', { exact: true }).waitFor({ state: 'detached' });
        await page.waitForTimeout(600);
        const scrolledAt = await where(page);
        await tapBook(page);
        await page.keyboard.press('ArrowRight');
        await page.waitForTimeout(600);
        check((await where(page)).cfi === scrolledAt.cfi, 'an arrow key turned a page of a scrolling book');
        await showBars(page);
        await button(page, 'Настройки текста').click();
        await button(page, 'Переключить страницы и прокрутку').click();
        await page.getByText('Страницы', { exact: true }).waitFor();
        await waitFor(check, 'the book in pages again', async () => (await flowShown(page)) === 'paginated');
        await page.keyboard.press('Escape');
        await page.getByText('Страницы', { exact: true }).waitFor({ state: 'detached' });
        await page.waitForTimeout(600);
        const pagedAt = await where(page);
        await tapBook(page);
        await page.keyboard.press('ArrowRight');
        await waitFor(check, 'a page turned in pages again', async () => (await where(page)).cfi !== pagedAt.cfi);

        // A chapter of the second part, a nested entry of the contents.
        await showBars(page);
        await button(page, 'Оглавление').click();
        await expectHeading(page, 'Оглавление');
        check((await button(page, 'Partie 2').count()) === 0, 'a part with chapters is a row of its own');
        await snap(page, `${this.name}-contents`);
        await button(page, 'Chapitre 1').nth(1).click();
        await waitFor(check, 'the chapter', async () => (await where(page)).href === 'main12.xml');
        await page.waitForTimeout(600);
        // The drawer had the keyboard: back into the book first.
        await tapBook(page);
        await page.keyboard.press('ArrowRight');
        await waitFor(check, 'a page into the chapter', async () => (await where(page)).displayed.page > 1);

        // The first opening generates the locations and keeps them; with them the bar shows a fraction.
        await waitFor(check, 'the locations kept', async () => (await storedLocations(page)).length === 1, 60_000);
        check(
          JSON.stringify(await locationsWork(page)) === '{"generate":1,"load":0}',
          `the first opening: ${JSON.stringify(await locationsWork(page))}`,
        );
        await page.keyboard.press('ArrowRight');
        await showBars(page);
        await waitFor(check, 'the fraction read', async () => (await fractionShown(page)) > 0);
        const fraction = await fractionShown(page);
        // The second of the book's three parts.
        check(fraction > 15 && fraction < 85, `the fraction shown in the second part is ${fraction} %`);
        const stopped = await where(page);
        await snap(page, `${this.name}-chapter`);

        // Closed and opened again: the same place.
        await showBars(page);
        await button(page, 'Закрыть').first().click();
        await expectHeading(page, 'Электронные книги');
        await button(page, BOVARY).click();
        await drawn(page);
        check((await where(page)).cfi === stopped.cfi, `reopened at ${(await where(page)).cfi}, left at ${stopped.cfi}`);
        // The locations come from local storage: loaded, not generated again.
        await waitFor(check, 'the locations of the second opening', async () => (await locationsWork(page)).load > 0);
        check(
          JSON.stringify(await locationsWork(page)) === '{"generate":0,"load":1}',
          `the second opening: ${JSON.stringify(await locationsWork(page))}`,
        );
        await snap(page, `${this.name}-reopened-portrait`);

        // The address names the book: a reload, or the address opened anew, shows it again at the same place.
        const address = page.url();
        check(new URL(address).searchParams.get('id') !== null, `the reader's address ${pathOf(page)} names no book`);
        await page.reload();
        await drawn(page);
        check((await where(page)).cfi === stopped.cfi, `after a reload at ${(await where(page)).cfi}, left at ${stopped.cfi}`);
        await page.goto(base + '/home');
        await expectHeading(page, 'Главная');
        await page.goto(address);
        await drawn(page);
        check((await where(page)).cfi === stopped.cfi, `opened by its address at ${(await where(page)).cfi}, left at ${stopped.cfi}`);
        await snap(page, `${this.name}-reloaded`);

        // Turned to landscape: the page reloads and shows two pages side by side.
        await page.setViewportSize({ width: 1000, height: 640 });
        await waitFor(check, 'two pages side by side', async () => {
          const frame = readerFrame(page);
          return frame !== null && (await frame.evaluate(() => window.rendition?.manager?.layout?.divisor ?? 0).catch(() => 0)) === 2;
        });
        await drawn(page);
        await snap(page, `${this.name}-landscape`);

        await page.setViewportSize({ width: 420, height: 860 });
        await damageBooks(page, '.epub');
        await opensWithError(page, BOVARY);
      },
    },
    {
      name: '14-reader-pdf',
      async run(page) {
        await download(page, MIME_MANUAL, 'PDF');
        await page.goto(base + '/ebooks');
        await expectHeading(page, 'Электронные книги');
        const unread = await boxSize(page, 'ebooks.box');
        await button(page, MIME_MANUAL).click();
        await expectHeading(page, 'Shared MIME-info Database');
        const pdf = page.getByRole('document', { name: 'Shared MIME-info Database' });
        await pdf.waitFor();
        await waitFor(check, 'the first page drawn', async () => (await pdf.locator('canvas').count()) > 0);
        await page.waitForTimeout(500);
        // The page the view opened on is no page change: nothing is written.
        check((await boxSize(page, 'ebooks.box')) === unread, 'opening the PDF wrote to the library');
        await snap(page, `${this.name}-first-page`);
        // To the third page: that is stored.
        await pdf.evaluate((el) => (el.scrollTop = /** @type {HTMLElement} */ (el.children[2]).offsetTop));
        await waitFor(check, 'the page stored', async () => (await boxSize(page, 'ebooks.box')) > unread);
        await snap(page, `${this.name}-page-3`);
        await page.getByRole('button', { name: 'Назад' }).click();
        await expectHeading(page, 'Электронные книги');
        await button(page, MIME_MANUAL).click();
        await pdf.waitFor();
        await waitFor(check, 'the remembered page', () => atThirdPage(pdf));
        await snap(page, `${this.name}-reopened`);

        // A reload on the view's address opens the same PDF at the same page.
        check(pathOf(page) === '/pdfviewer' && new URL(page.url()).searchParams.get('id') !== null, `the PDF view is at ${page.url()}`);
        await page.reload();
        await pdf.waitFor();
        await waitFor(check, 'the remembered page after a reload', () => atThirdPage(pdf));
        await snap(page, `${this.name}-reloaded`);

        await damageBooks(page, '.pdf');
        await opensWithError(page, MIME_MANUAL);
      },
    },
  ];
}
