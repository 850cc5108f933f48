// A listener's whole first evening, in one journey and one page: a folder of
// real MP3 files and a cover is chosen from the services tab, shows up on home,
// opens with the cover's colours, plays and is steered on the player screen
// (seek bar, rewind by the step, speed 1.5, a 5-minute timer, the car view),
// survives a reload of the page on the same track and close to the same second,
// is renamed, gets another cover from the device and is deleted. Then the
// settings switch the language both ways and the theme to dark. Every step by
// role and accessible name.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  chooseFolder,
  coverPng,
  makeFolder,
  pathOf,
  pixelAt,
  present,
  expectTimerCountingDown,
  rewindByStep,
  seekSeconds,
  waitFor,
} from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const COVER = path.join(projectRoot, 'test', 'fixtures', 'covers', 'alice-cover.jpg');
const FOLDER = 'Вечерняя книга';
// The 40-second fixture three times: long enough to steer before the first track ends.
const TRACK = path.join(projectRoot, 'test', 'fixtures', 'audio', 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3');
// A reload may cost at most this much of the listening.
const RESUME_TOLERANCE_S = 2.5;

/**
 * The colour of the listen button, which the detail screen draws in the cover's colours.
 * @param {Page} page
 */
async function listenColour(page) {
  const box = present(await page.getByRole('button', { name: /^(Начать|Продолжить) слушать$/ }).boundingBox(), "the listen button's box");
  return pixelAt(page, Math.round(box.x + 8), Math.round(box.y + box.height / 2));
}

/**
 * The name of the track row the detail screen marks as the current one, or null.
 * @param {Page} page
 */
const currentRow = (page) =>
  page
    .getByRole('button', { name: /^0\d(, |$)/ })
    .evaluateAll((rows) => rows.find((r) => r.getAttribute('aria-current') === 'true')?.getAttribute('aria-label') ?? null);

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function listenerJourneys(base, { snap, check, expectHeading }) {
  /**
   * @param {Page} page
   * @param {string} row
   */
  async function action(page, row) {
    await page.getByRole('button', { name: 'Действия с плейлистом' }).click();
    const button = page.getByRole('button', { name: row, exact: true });
    await button.waitFor();
    return button;
  }

  return [
    {
      name: '05-listener',
      async run(page) {
        const book = makeFolder(FOLDER, { '01.mp3': TRACK, '02.mp3': TRACK, '03.mp3': TRACK, 'cover.png': coverPng() });
        try {
          await page.emulateMedia({ colorScheme: 'light' });
          await page.goto(base + '/services');
          await expectHeading(page, 'Сервисы');
          await chooseFolder(page, book.dir);
          await page.getByText('Плейлист создан').waitFor();
          await snap(page, `${this.name}-created`);

          await page.getByRole('tab', { name: 'Главная' }).click();
          const card = page.getByRole('button', { name: FOLDER });
          await card.waitFor();
          await snap(page, `${this.name}-home`);

          // The listen button is drawn in the cover's colours: the orange field's, not the theme's.
          await card.click();
          await expectHeading(page, FOLDER);
          await page.getByRole('button', { name: /^03(, |$)/ }).waitFor();
          let header = null;
          await waitFor(
            check,
            'the listen button to take the cover colours',
            async () => {
              header = await listenColour(page);
              const [r, , b] = header;
              return r - b > 80;
            },
            10_000,
          );
          await snap(page, `${this.name}-detail`);

          // Listen: the player opens and its seek bar moves.
          await page.getByRole('button', { name: 'Начать слушать' }).click();
          await expectHeading(page, 'Сейчас играет');
          await waitFor(check, 'the seek bar to pass 00:04', async () => (await seekSeconds(page)) >= 4);
          await snap(page, `${this.name}-playing`);

          // Back by the step (10 s), paused so the position stands still, then on again.
          await rewindByStep(page, check);
          await page.getByRole('button', { name: 'Слушать', exact: true }).first().click();

          // Speed 1.5 in its sheet.
          await page.getByRole('button', { name: 'Скорость 1.0x' }).click();
          await page.getByRole('button', { name: '1.5x', exact: true }).click();
          await snap(page, `${this.name}-speed`);
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Скорость 1.5x' }).waitFor();

          // A 5-minute timer: its countdown runs under the timer button.
          await page.getByRole('button', { name: 'Таймер сна' }).click();
          await page.getByRole('radio', { name: '05:00' }).click();
          await page.waitForTimeout(500);
          await page.keyboard.press('Escape');
          await expectTimerCountingDown(page, check);
          await snap(page, `${this.name}-timer`);

          // The car view and back.
          await page.getByRole('button', { name: 'Режим для автомобиля' }).click();
          await expectHeading(page, 'Режим для автомобиля');
          await snap(page, `${this.name}-car-view`);
          await page.getByRole('button', { name: 'Назад', exact: true }).click();
          // Each page fully gone before the next back: a tap during the slide-out could reach the page leaving.
          await page.getByRole('heading', { name: 'Режим для автомобиля', exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
          await waitFor(check, 'the player page after the car view', async () => pathOf(page) === '/player', 10_000);
          await expectHeading(page, 'Сейчас играет');

          // Back on the detail screen, playing; then the page is reloaded mid-track.
          await page.getByRole('button', { name: 'Назад', exact: true }).click();
          await page.getByRole('heading', { name: 'Сейчас играет', exact: true }).waitFor({ state: 'detached', timeout: 10_000 });
          await expectHeading(page, FOLDER);
          const openPlayer = page.getByRole('button', { name: /^Открыть плеер: / });
          await openPlayer.waitFor();
          const named = await openPlayer.getAttribute('aria-label');
          const playingTrack = present(named, "the mini player's name").replace('Открыть плеер: ', '').replace(`, ${FOLDER}`, '');
          check(/^0\d$/.test(playingTrack), `the mini player names "${named}"`);
          await openPlayer.click();
          await expectHeading(page, 'Сейчас играет');
          // Positions are saved every 2 s of wall time; at 1.5x that is 3 s of the
          // book, more than a reload may cost, so the reload is tried at 1.0x.
          await page.getByRole('button', { name: 'Скорость 1.5x' }).click();
          await page.getByRole('button', { name: '1.0x', exact: true }).click();
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Скорость 1.0x' }).waitFor();
          await page.waitForTimeout(2_500);
          const trackAtReload = present(
            await page.getByText(/^0\d$/).filter({ visible: true }).first().textContent(),
            'the track shown',
          ).trim();
          const reloadedAt = await seekSeconds(page);
          await page.reload();

          // After a reload the book is back in the player, paused; its detail continues from the saved track and second.
          await page.goto(base + '/home');
          await page.getByRole('button', { name: `Открыть плеер: ${trackAtReload}, ${FOLDER}` }).waitFor();
          await page.getByRole('button', { name: new RegExp(`^${FOLDER}`) }).click();
          await expectHeading(page, FOLDER);
          const resume = page.getByRole('button', { name: 'Продолжить слушать' });
          await resume.waitFor();
          await snap(page, `${this.name}-after-reload`);
          await resume.click();
          await expectHeading(page, 'Сейчас играет');
          await page.getByText(trackAtReload, { exact: true }).filter({ visible: true }).first().waitFor();
          await page.getByRole('button', { name: 'Пауза', exact: true }).first().waitFor();
          const resumedAt = await seekSeconds(page);
          check(
            Math.abs(resumedAt - reloadedAt) <= RESUME_TOLERANCE_S,
            `playback resumed at ${resumedAt} s of ${trackAtReload}, it was at ${reloadedAt} s when the page was reloaded`,
          );
          await page.getByRole('button', { name: 'Пауза', exact: true }).first().click();
          await page.getByRole('button', { name: 'Назад', exact: true }).click();
          await expectHeading(page, FOLDER);
          // The mini player and the detail show the same track.
          await page.getByRole('button', { name: `Открыть плеер: ${trackAtReload}` }).waitFor();
          check(
            ((await currentRow(page)) ?? '').startsWith(trackAtReload),
            `the detail marks ${await currentRow(page)} as the current track, the player ${trackAtReload}`,
          );
          await snap(page, `${this.name}-resumed`);

          // Rename.
          await (await action(page, 'Переименовать')).click();
          await page.getByRole('textbox', { name: 'Новое название' }).fill('Прочитанная книга');
          await page.getByRole('button', { name: 'Сохранить' }).click();
          await expectHeading(page, 'Прочитанная книга');

          // Another cover from the device: the screen reloads itself with it.
          const fromDevice = await action(page, 'Обложка из галереи');
          const [chooser] = await Promise.all([page.waitForEvent('filechooser'), fromDevice.click()]);
          await chooser.setFiles(COVER);
          await waitFor(check, 'the detail to reload with the new cover', async () => pathOf(page).endsWith('?transition=no'), 10_000);
          await expectHeading(page, 'Прочитанная книга');
          await page.waitForTimeout(800);
          const recoloured = await listenColour(page);
          check(JSON.stringify(recoloured) !== JSON.stringify(header), `the listen button kept the old cover's colour ${header}`);
          await snap(page, `${this.name}-new-cover`);

          // The playlist in the player cannot be deleted; closed in the player, it can.
          await page.getByRole('button', { name: 'Действия с плейлистом' }).click();
          check(
            await page.getByRole('button', { name: 'Удалить плейлист', exact: true }).isDisabled(),
            'the playing playlist could be deleted',
          );
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: /^Открыть плеер/ }).click();
          await page.getByRole('button', { name: 'Закрыть плеер' }).click();
          await expectHeading(page, 'Прочитанная книга');
          check((await page.getByRole('button', { name: /^Открыть плеер/ }).count()) === 0, 'the mini player stayed after closing the player');

          // Delete: home greets an empty library again.
          await (await action(page, 'Удалить плейлист')).click();
          await expectHeading(page, 'Добро пожаловать!');
          await snap(page, `${this.name}-deleted`);

          // The settings: English and back, then the dark theme.
          await page.getByRole('tab', { name: 'Настройки' }).click();
          await page.getByRole('button', { name: 'Настройки приложения' }).click();
          await page.getByRole('button', { name: 'Язык приложения, Русский' }).click();
          await page.getByRole('radio', { name: 'English' }).click();
          await page.getByRole('button', { name: 'App language, English' }).waitFor();
          // What the page shows; the live region only speaks (and may still hold the last announcement).
          const english = await page.evaluate(() => {
            const spoken = /** @type {HTMLElement | null} */ (document.querySelector('[data-testid="announcements"]'));
            return document.body.innerText.replace(spoken?.innerText ?? '\u0000', '');
          });
          check(JSON.stringify(english.match(/[А-яЁё]+/g) ?? []) === '["Русский"]', 'Russian text left on the page in English');
          await snap(page, `${this.name}-english`);
          await page.getByRole('radio', { name: 'Русский' }).click();
          await page.getByRole('button', { name: 'Язык приложения, Русский' }).waitFor();
          check(!(await page.evaluate(() => document.body.innerText)).includes('App language'), 'English text left on the page in Russian');
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Тема, Как в системе' }).click();
          await page.getByRole('radio', { name: 'Тёмная' }).click();
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Тема, Тёмная' }).waitFor();
          await page.waitForTimeout(500);
          const [r, g, b] = await pixelAt(page, 8, 300);
          check(0.2126 * r + 0.7152 * g + 0.0722 * b < 80, `the page is not dark: (${r}, ${g}, ${b})`);
          await snap(page, `${this.name}-dark`);
        } finally {
          book.remove();
        }
      },
    },
  ];
}
