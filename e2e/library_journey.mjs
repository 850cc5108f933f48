// The library journeys: a web playlist of real MP3 files is stored the way a
// source screen stores one, and a listener finds it on the home screen, opens
// it, renames it, gives it a cover from the device (a picture over the size
// limit is refused first), visits the cover finder and deletes it; the
// playlists screen makes an empty playlist by name and deletes it by a long
// press; a playlist address typed by hand that leads nowhere says so. Then the
// same screens at tablet size, in English, with enough playlists to fill the
// grid's six columns. Every step by role and accessible name.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { pathOf, present } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 * @import { TalewayE2eHandle } from '../src/e2e_handle.ts'
 */

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// A real cover picture (its origin is in test/fixtures/README.md), well under the limit.
const COVER = path.join(projectRoot, 'test', 'fixtures', 'covers', 'alice-cover.jpg');
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';

/**
 * @param {Page} page
 * @param {Parameters<TalewayE2eHandle['seedWebPlaylist']>[0]} playlist
 */
const seed = (page, playlist) => page.evaluate((p) => window.__taleway.seedWebPlaylist(p), playlist);

/**
 * @param {string} id
 * @param {string} name
 * @param {string} audioBase
 */
function webPlaylist(id, name, audioBase, tracks = 3) {
  return {
    id,
    name,
    tracks: Array.from({ length: tracks }, (_, i) => ({ name: `Глава ${i + 1}`, url: `${audioBase}/${TRACK}?part=${i + 1}`, seconds: 40 })),
  };
}

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function libraryJourneys(base, audioBase, { snap, check, expectHeading }) {
  /**
   * Opens the playlist's actions sheet and takes one of its rows.
   * @param {Page} page
   * @param {string} actionsName
   * @param {string} row
   */
  async function action(page, actionsName, row) {
    await page.getByRole('button', { name: actionsName }).click();
    const button = page.getByRole('button', { name: row, exact: true });
    await button.waitFor();
    return button;
  }

  /**
   * @param {Page} page
   * @param {string} expected
   * @param {string} what
   */
  async function waitForPath(page, expected, what) {
    const until = Date.now() + 10_000;
    while (pathOf(page) !== expected) {
      check(Date.now() < until, `${what}: the address is ${pathOf(page)}, expected ${expected}`);
      await page.waitForTimeout(100);
    }
  }

  return [
    {
      name: '30-library',
      async run(page) {
        const id = 'e2e-library-book';
        await page.goto(base + '/home');
        await expectHeading(page, 'Добро пожаловать!');
        await snap(page, `${this.name}-welcome`);

        // The home screen watches the playlists: the card shows without a reload.
        await seed(page, webPlaylist(id, 'Книга для проверки', audioBase));
        const card = page.getByRole('button', { name: 'Книга для проверки' });
        await card.waitFor();
        await expectHeading(page, 'Мои плейлисты');
        check((await page.getByRole('heading', { name: 'Добро пожаловать!' }).count()) === 0, 'the welcome view stayed beside the playlists');
        await snap(page, `${this.name}-home`);

        await card.click();
        await expectHeading(page, 'Книга для проверки');
        await page.getByRole('button', { name: 'Глава 3, 00:40' }).waitFor();
        check(pathOf(page) === `/playlists/${id}`, `the card led to ${pathOf(page)}`);
        await snap(page, `${this.name}-detail`);

        // Rename: the form starts with the name and saves only once it is edited.
        await (await action(page, 'Действия с плейлистом', 'Переименовать')).click();
        await expectHeading(page, 'Переименовать плейлист');
        const save = page.getByRole('button', { name: 'Сохранить' });
        check(await save.isDisabled(), 'the rename form could be saved with the name unchanged');
        const field = page.getByRole('textbox', { name: 'Новое название' });
        check((await field.inputValue()) === 'Книга для проверки', `the rename form starts with "${await field.inputValue()}"`);
        await snap(page, `${this.name}-rename`);
        await field.fill('Переименованная книга');
        await save.click();
        await expectHeading(page, 'Переименованная книга');
        await snap(page, `${this.name}-renamed`);

        // A picture over 600000 bytes is refused with the limit in the message.
        const refused = await action(page, 'Действия с плейлистом', 'Обложка из галереи');
        const [bigChooser] = await Promise.all([page.waitForEvent('filechooser'), refused.click()]);
        await bigChooser.setFiles({ name: 'huge.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(600001, 0xff) });
        await page.getByText('Файл обложки слишком большой: не более 585.94 KB').waitFor();
        await snap(page, `${this.name}-cover-too-large`);
        await page.getByRole('button', { name: 'ОК' }).click();
        await page.getByText(/слишком большой/).waitFor({ state: 'hidden' });

        // A real cover: stored, and the screen reloads itself without a transition.
        const taken = await action(page, 'Действия с плейлистом', 'Обложка из галереи');
        const [chooser] = await Promise.all([page.waitForEvent('filechooser'), taken.click()]);
        await chooser.setFiles({ name: 'alice-cover.jpg', mimeType: 'image/jpeg', buffer: readFileSync(COVER) });
        await waitForPath(page, `/playlists/${id}?transition=no`, 'after the local cover');
        await expectHeading(page, 'Переименованная книга');
        // The cover is drawn from the copy in the playlist's folder.
        await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth === 300), null, {
          timeout: 10_000,
        });
        await page.waitForTimeout(800);
        await snap(page, `${this.name}-local-cover`);

        // The cover finder cannot frame a search page in the browser: it says so and leads back.
        await (await action(page, 'Действия с плейлистом', 'Найти обложку')).click();
        await expectHeading(page, 'Поиск обложки');
        check(pathOf(page) === `/cover-finder/${id}?query=Переименованная книга`, `the finder opened at ${pathOf(page)}`);
        await page.getByText(/В браузерной версии поиск картинок не показать/).waitFor();
        await snap(page, `${this.name}-cover-finder`);
        await page.getByRole('button', { name: 'Назад' }).click();
        await expectHeading(page, 'Переименованная книга');

        // Delete: back from the detail, and the home screen greets an empty library again.
        await (await action(page, 'Действия с плейлистом', 'Удалить плейлист')).click();
        await expectHeading(page, 'Добро пожаловать!');
        check(pathOf(page) === '/home', `after deleting the address is ${pathOf(page)}`);
        await snap(page, `${this.name}-deleted`);

        // A playlist address typed by hand that leads nowhere.
        await page.goto(`${base}/playlists/no-such-playlist`);
        await page.getByText(/Такого плейлиста нет/).waitFor();
        await snap(page, `${this.name}-missing`);
        await page.getByRole('button', { name: 'Назад' }).click();
        await expectHeading(page, 'Плейлисты');
      },
    },
    {
      name: '31-playlists-screen',
      async run(page) {
        await page.goto(base + '/home');
        await expectHeading(page, 'Добро пожаловать!');
        await seed(page, webPlaylist('e2e-grid-1', 'Первая книга', audioBase));
        await page.getByRole('button', { name: 'Все', exact: true }).click();
        await expectHeading(page, 'Плейлисты');

        await page.getByRole('button', { name: 'Создать плейлист' }).click();
        await expectHeading(page, 'Новый плейлист');
        const save = page.getByRole('button', { name: 'Сохранить' });
        check(await save.isDisabled(), 'an empty name could be saved');
        await page.getByRole('textbox', { name: 'Название плейлиста' }).fill('Пустой плейлист');
        await snap(page, `${this.name}-new`);
        await save.click();
        const made = page.getByRole('button', { name: 'Пустой плейлист' });
        await made.waitFor();
        await made.getByText('Плейлист пуст').waitFor();
        await snap(page, `${this.name}-grid`);

        // A long press offers the delete row.
        await made.hover();
        await page.mouse.down();
        await page.waitForTimeout(900);
        await page.mouse.up();
        const remove = page.getByRole('button', { name: 'Удалить плейлист' });
        await remove.waitFor();
        await snap(page, `${this.name}-long-press`);
        await remove.click();
        await made.waitFor({ state: 'detached' });
        await page.getByRole('button', { name: 'Первая книга' }).waitFor();
        await page.evaluate(() => window.__taleway.setThemeMode('dark'));
        await page.waitForTimeout(500);
        await snap(page, `${this.name}-grid-dark`);
      },
    },
    {
      name: '32-library-tablet',
      viewport: { width: 1280, height: 800 },
      locale: 'en-US',
      async run(page) {
        await page.goto(base + '/home');
        await expectHeading(page, 'Welcome!');
        await snap(page, `${this.name}-welcome`);
        for (let i = 1; i <= 9; i++) await seed(page, webPlaylist(`e2e-tablet-${i}`, `Book number ${i}`, audioBase, 2));
        await page.getByRole('button', { name: 'Book number 9' }).waitFor();
        await snap(page, `${this.name}-home`);
        await page.getByRole('button', { name: 'See all' }).click();
        await expectHeading(page, 'Playlists');
        // Six columns above 1020 wide: the first six cards share one row.
        const tops = await Promise.all(
          [9, 8, 7, 6, 5, 4, 3].map(
            async (n) => present(await page.getByRole('button', { name: `Book number ${n}` }).boundingBox(), `the box of Book number ${n}`).y,
          ),
        );
        check(new Set(tops.slice(0, 6)).size === 1 && tops[6] > tops[0], `card rows at ${tops.join(', ')}: not six columns`);
        await snap(page, `${this.name}-grid`);
        await page.getByRole('button', { name: 'Book number 5' }).click();
        await expectHeading(page, 'Book number 5');
        await page.getByRole('button', { name: 'Глава 2, 00:40' }).waitFor();
        await snap(page, `${this.name}-detail`);
        await page.evaluate(() => window.__taleway.setThemeMode('dark'));
        await page.waitForTimeout(500);
        await snap(page, `${this.name}-detail-dark`);
        await page.getByRole('button', { name: 'Playlist actions' }).click();
        await page.getByRole('button', { name: 'Delete playlist' }).waitFor();
        await snap(page, `${this.name}-actions-dark`);
      },
    },
  ];
}
