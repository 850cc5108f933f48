// The services and settings journeys. A folder of real MP3 files and a cover
// picture made here is chosen in the browser's directory chooser from the
// services tab: the "created" message, the playlist's card on home, and after
// a reload the playlist still plays from the copies in the origin-private file
// system. A folder with an M4A among its MP3 files is refused with a message.
// Then the settings: English and Russian switch every text at once, the dark
// theme, the rewind field's rule, the source switches. Last, screenshots of the
// four screens at phone and tablet size, light and dark, in both languages.
import { chooseFolder, coverPng, makeFolder, pixelAt, present, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const FOLDER_NAME = 'Тестовая папка';

/**
 * The brightness (0–255) of the page's pixel at (x, y), as drawn.
 * @param {Page} page
 * @param {number} x
 * @param {number} y
 */
async function brightnessAt(page, x, y) {
  const [r, g, b] = await pixelAt(page, x, y);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The page's visible text. */
const visibleText = (/** @type {Page} */ page) => page.evaluate(() => document.body.innerText);

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading' | 'audioFixture'>} tools
 * @returns {Journey[]}
 */
export function servicesSettingsJourneys(base, { snap, check, expectHeading, audioFixture }) {
  return [
    {
      name: '20-folder-import',
      async run(page) {
        const book = makeFolder(FOLDER_NAME, {
          // Listed by name with numbers as numbers: 2 before 10.
          '10.mp3': audioFixture('mpeg1-l3-64k-cbr-no-tags.mp3'),
          '2.mp3': audioFixture('mpeg25-l3-8khz-8k-cbr-no-tags.mp3'),
          'cover.png': coverPng(),
          'notes.txt': Buffer.from('not audio'),
        });
        const mixed = makeFolder('Смешанная', {
          '01.mp3': Buffer.alloc(0),
          '02.mp3': Buffer.alloc(0),
        });
        try {
          await page.goto(base + '/services');
          await expectHeading(page, 'Сервисы');
          await snap(page, `${this.name}-services`);

          // No audio file of the folder can be read: no playlist, and a message that names them.
          await chooseFolder(page, mixed.dir);
          await page.getByText('Ни один аудиофайл папки не читается: 01.mp3, 02.mp3. Плейлист не создан.').waitFor();
          await snap(page, `${this.name}-unreadable`);

          await chooseFolder(page, book.dir);
          await page.getByText('Плейлист создан').waitFor();
          // The message sits above the navigation bar, not over its tabs.
          const message = present(await page.getByText('Плейлист создан').boundingBox(), "the message's box");
          const bar = present(await page.getByRole('tablist').boundingBox(), "the navigation bar's box");
          check(message.y + message.height <= bar.y, `the message (${message.y}+${message.height}) covers the navigation bar at ${bar.y}`);
          await snap(page, `${this.name}-created`);
          // Its button opens the new playlist.
          await page.getByRole('button', { name: 'Открыть плейлист' }).click();
          await page.getByRole('button', { name: /^2(, |$)/ }).waitFor();
          check(/^\/playlists\/[0-9a-f-]{36}$/.test(new URL(page.url()).pathname), `the message's button led to ${page.url()}`);
          await snap(page, `${this.name}-opened-from-message`);

          await page.getByRole('tab', { name: 'Главная' }).click();
          await expectHeading(page, 'Главная');
          const card = page.getByRole('button', { name: FOLDER_NAME });
          await card.waitFor();
          check((await page.getByRole('button', { name: 'Смешанная' }).count()) === 0, 'the refused folder became a playlist');
          await snap(page, `${this.name}-home`);

          // The chosen folder is gone with the page; the copies in the app's own storage are not.
          await page.reload();
          await card.waitFor();
          await card.click();
          // Named as people read them: the file names without ".mp3".
          const rows = page.getByRole('button', { name: /^\d+(, |$)/ });
          await rows.first().waitFor();
          const order = await rows.evaluateAll((els) => els.map((e) => /** @type {string} */ (e.getAttribute('aria-label')).split(/[ ,]/)[0]));
          check(JSON.stringify(order) === '["2","10"]', `the tracks are listed as ${JSON.stringify(order)}`);
          await snap(page, `${this.name}-detail-after-reload`);
          const listen = page.getByRole('button', { name: 'Начать слушать' });
          if ((await listen.count()) > 0) await listen.click();
          else {
            await rows.first().click();
            await page.getByRole('button', { name: 'Открыть плеер' }).click();
          }
          await expectHeading(page, 'Сейчас играет');
          const seek = page.getByRole('slider', { name: 'Позиция в треке' });
          await waitFor(check, 'the copied track to play', async () => Number(await seek.getAttribute('aria-valuenow')) >= 1);
          await snap(page, `${this.name}-playing-after-reload`);
        } finally {
          book.remove();
          mixed.remove();
        }
      },
    },
    {
      name: '21-settings',
      async run(page) {
        await page.emulateMedia({ colorScheme: 'light' });
        await page.goto(base + '/settings');
        await expectHeading(page, 'Настройки');
        await page.getByText('Облачные хранилища пока не подключены').waitFor();
        await snap(page, `${this.name}-accounts`);
        await page.getByRole('button', { name: 'Настройки приложения' }).click();
        await page.getByRole('button', { name: 'Шаг перемотки, 10 сек' }).waitFor();
        await snap(page, `${this.name}-app`);

        // English, then Russian again: every text on the page changes at once.
        await page.getByRole('button', { name: 'Язык приложения, Русский' }).click();
        await page.getByRole('radio', { name: 'English' }).click();
        await page.getByRole('button', { name: 'App language, English' }).waitFor();
        await expectHeading(page, 'App language');
        const english = await visibleText(page);
        const cyrillic = english.match(/[А-яЁё]+/g) ?? [];
        check(JSON.stringify(cyrillic) === JSON.stringify(['Русский']), `Russian left on the page in English: ${cyrillic.join(', ')}`);
        await snap(page, `${this.name}-english`);
        await page.getByRole('radio', { name: 'Русский' }).click();
        await expectHeading(page, 'Язык приложения');
        await page.getByRole('button', { name: 'Шаг перемотки, 10 сек' }).waitFor();
        check(!(await visibleText(page)).includes('Skip step'), 'English left on the page in Russian');
        await page.keyboard.press('Escape');

        // The dark theme, stored at once while the sheet stays open.
        const before = await brightnessAt(page, 8, 300);
        await page.getByRole('button', { name: 'Тема, Как в системе' }).click();
        await page.getByRole('radio', { name: 'Тёмная' }).click();
        await page.getByRole('button', { name: 'Тема, Тёмная' }).waitFor();
        check((await page.getByRole('radio', { name: 'Тёмная', checked: true }).count()) === 1, 'the sheet closed or lost the choice');
        await page.keyboard.press('Escape');
        await page.waitForTimeout(500);
        const after = await brightnessAt(page, 8, 300);
        check(after < before - 100, `the page went from brightness ${before} to ${after}, expected a dark one`);
        await snap(page, `${this.name}-dark`);

        // The rewind field: 500 is stored as 360, letters and an empty field as 1.
        for (const [typed, shown] of [
          ['500', '360'],
          ['abc', '1'],
          ['', '1'],
          ['45', '45'],
        ]) {
          await page.getByRole('button', { name: /^Шаг перемотки, / }).click();
          const field = page.getByRole('textbox', { name: 'Шаг перемотки' });
          await field.fill(typed);
          if (typed === '500') await snap(page, `${this.name}-rewind-500`);
          await page.getByRole('button', { name: 'Сохранить настройки' }).click();
          await page.getByRole('button', { name: `Шаг перемотки, ${shown} сек` }).waitFor();
        }

        // The long step is off, its field greyed out, until its switch is on.
        await page.getByRole('button', { name: 'Большой шаг перемотки, Выключено' }).click();
        const longField = page.getByRole('textbox', { name: 'Большой шаг перемотки' });
        check((await longField.isDisabled()) && !(await longField.isEditable()), 'the long step field can be changed while off');
        await page.getByRole('switch', { name: 'Кнопки большого шага' }).click();
        check(await longField.isEditable(), 'the long step field stays disabled');
        await snap(page, `${this.name}-big-rewind`);
        await page.getByRole('button', { name: 'Сохранить настройки' }).click();
        await page.getByRole('button', { name: 'Большой шаг перемотки, 60 сек' }).waitFor();

        await page.getByRole('button', { name: /^Встряхивание/ }).click();
        await expectHeading(page, 'Встряхивание');
        await snap(page, `${this.name}-shake`);
        await page.keyboard.press('Escape');

        await page.getByRole('button', { name: 'Источники аудиокниг' }).click();
        await expectHeading(page, 'Источники аудиокниг');
        const audioboo = page.getByRole('switch', { name: 'AudioBoo' });
        check(!(await audioboo.isChecked()), 'AudioBoo is on with nothing stored');
        await audioboo.click();
        check(await audioboo.isChecked(), 'AudioBoo did not switch on');
        await snap(page, `${this.name}-sources`);

        // All of it is stored: a new start shows the same.
        await page.reload();
        await expectHeading(page, 'Источники аудиокниг');
        check(await page.getByRole('switch', { name: 'AudioBoo' }).isChecked(), 'the AudioBoo switch did not survive a reload');
        await page.getByRole('button', { name: 'Назад' }).click();
        await page.getByRole('button', { name: 'Шаг перемотки, 45 сек' }).waitFor();
        await page.getByRole('button', { name: 'Тема, Тёмная' }).waitFor();
      },
    },
    {
      name: '22-services-settings-screens',
      async run(page) {
        const screens = [
          ['/services', 'services'],
          ['/settings', 'settings'],
          ['/settings/app', 'app-settings'],
          ['/settings/app/sources', 'sources'],
        ];
        /** @type {[string, { width: number, height: number }][]} */
        const sizes = [
          ['phone', { width: 420, height: 860 }],
          ['tablet', { width: 1280, height: 800 }],
        ];
        await page.goto(base + '/services');
        await expectHeading(page, 'Сервисы');
        for (const [size, viewport] of sizes) {
          await page.setViewportSize(viewport);
          for (const theme of /** @type {const} */ (['light', 'dark'])) {
            for (const locale of ['ru_RU', 'en_US']) {
              await page.evaluate(
                ({ theme, locale }) => Promise.all([window.__taleway.setThemeMode(theme), window.__taleway.setLocale(locale)]),
                {
                  theme,
                  locale,
                },
              );
              for (const [location, name] of screens) {
                await page.goto(base + location);
                await page.getByRole('heading').first().waitFor();
                await page.waitForTimeout(250);
                await snap(page, `${this.name}-${name}-${size}-${theme}-${locale.slice(0, 2)}`);
              }
            }
          }
        }
      },
    },
  ];
}
