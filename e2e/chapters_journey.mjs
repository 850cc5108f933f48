// The chapters journey: a folder holding an M4B book with three chapters and
// two MP3s of the same book becomes a playlist named, credited and covered
// from the files' tags; the player's chapter list names the M4B's chapters
// and marks the one playing, "next" goes to the next chapter, and after a
// reload the book resumes inside that chapter. Every step by role and
// accessible name.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseFolder, makeFolder, seekSeconds, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const made = (/** @type {string} */ name) => path.join(projectRoot, 'test', 'fixtures', 'audio', 'made', name);
// Its tags: album "Маленькая книга" by "Анна Автор", the alice cover (300 wide)
// embedded, chapters "Пролог", "Глава первая", "Эпилог" of 20 s each.
const BOOK = 'Маленькая книга';
// The book's card: its name, then the time left once it has been listened to.
const CARD = new RegExp(`^${BOOK}(, |$)`);
const AUTHOR = 'Анна Автор';
const CHAPTERS = ['Пролог', 'Глава первая', 'Эпилог'];

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function chaptersJourneys(base, { snap, check, expectHeading }) {
  const chapterRows = (/** @type {Page} */ page) =>
    page
      .getByRole('button', { name: new RegExp(`^(${CHAPTERS.join('|')}), `) })
      .evaluateAll((rows) => rows.map((r) => [r.getAttribute('aria-label'), r.getAttribute('aria-selected') === 'true']));
  /**
   * The title the player shows under the cover: the chapter's.
   * @param {Page} page
   * @param {string} title
   */
  const shownTitle = (page, title) => page.getByText(title, { exact: true }).filter({ visible: true }).first();

  return [
    {
      name: '06-chapters',
      async run(page) {
        const folder = makeFolder('Папка с книгой', {
          '01.m4b': made('journey-book.m4b'),
          '02.mp3': made('journey-afterword-2.mp3'),
          '03.mp3': made('journey-afterword-3.mp3'),
        });
        try {
          await page.goto(base + '/services');
          await expectHeading(page, 'Сервисы');
          await chooseFolder(page, folder.dir);
          await page.getByText('Плейлист создан', { exact: true }).waitFor();

          // Named after the album, credited to the artist, covered by the embedded picture.
          await page.getByRole('tab', { name: 'Главная' }).click();
          await page.getByRole('button', { name: CARD }).click();
          await expectHeading(page, BOOK);
          await page.getByText(AUTHOR, { exact: true }).waitFor();
          await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth === 300), null, {
            timeout: 10_000,
          });
          await snap(page, `${this.name}-detail`);

          await page.getByRole('button', { name: 'Начать слушать' }).click();
          await expectHeading(page, 'Сейчас играет');
          await shownTitle(page, CHAPTERS[0]).waitFor();
          await waitFor(check, 'the seek bar to move', async () => (await seekSeconds(page)) >= 1);

          // The chapter list names the M4B's chapters and marks the one playing.
          await page.getByRole('button', { name: 'Главы' }).click();
          await page.getByRole('button', { name: /^Пролог, / }).waitFor();
          const rows = await chapterRows(page);
          check(
            JSON.stringify(rows) ===
              JSON.stringify([
                ['Пролог, 00:00, сейчас звучит', true],
                ['Глава первая, 00:20', false],
                ['Эпилог, 00:40', false],
              ]),
            `the chapter list shows ${JSON.stringify(rows)}`,
          );
          await snap(page, `${this.name}-chapter-list`);
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: /^Пролог, / }).waitFor({ state: 'hidden' });

          // "Next" goes to the next chapter of the same file.
          await page.getByRole('button', { name: 'Следующий трек' }).click();
          await shownTitle(page, CHAPTERS[1]).waitFor();
          await waitFor(check, 'the position to be in the second chapter', async () => {
            const s = await seekSeconds(page);
            return s >= 20 && s < 40;
          });
          await snap(page, `${this.name}-next-chapter`);
          // A save comes at most every 2 s of playing.
          await page.waitForTimeout(3_000);
          await page.reload();

          // After the reload the book continues inside the same chapter.
          await page.goto(base + '/home');
          await page.getByRole('button', { name: CARD }).click();
          await expectHeading(page, BOOK);
          await page.getByRole('button', { name: 'Продолжить слушать' }).click();
          await expectHeading(page, 'Сейчас играет');
          await shownTitle(page, CHAPTERS[1]).waitFor();
          await page.getByRole('button', { name: 'Пауза', exact: true }).first().waitFor();
          const resumed = await seekSeconds(page);
          check(resumed >= 20 && resumed < 40, `after the reload the book resumed at ${resumed} s, outside the second chapter`);
          await snap(page, `${this.name}-resumed`);
          await page.getByRole('button', { name: 'Пауза', exact: true }).first().click();
        } finally {
          folder.remove();
        }
      },
    },
  ];
}
