// The player journey: a web playlist of real MP3 files (the fixtures, served
// from 127.0.0.1) is stored, played from its detail screen, and steered on the
// player screen as a listener would: the seek bar moves, a rewind goes back by
// the step, the speed sheet sets 1.5x, a 5-minute sleep timer counts down, and
// the car view opens and closes. Every step by role and accessible name.

import { expectTimerCountingDown, present, rewindByStep, seekSeconds, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const BOOK = 'e2e-player-book';
// The 40-second fixture, twice: a query makes each its own address.
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function playerJourneys(base, audioBase, { snap, check, expectHeading }) {
  return [
    {
      name: '10-player',
      async run(page) {
        await page.goto(base + '/home');
        await expectHeading(page, 'Главная');
        await page.evaluate(
          ({ id, url }) =>
            window.__taleway.seedWebPlaylist({
              id,
              name: 'Проверочная книга',
              tracks: [
                { name: 'Глава 1', url: `${url}?part=1`, seconds: 40 },
                { name: 'Глава 2', url: `${url}?part=2`, seconds: 40 },
              ],
            }),
          { id: BOOK, url: `${audioBase}/${TRACK}` },
        );

        // Play it from its detail screen: the listen button opens the player. A
        // detail screen without one plays from the first row, and the mini player opens it.
        await page.goto(`${base}/playlists/${BOOK}`);
        const listen = page.getByRole('button', { name: 'Начать слушать' });
        const firstRow = page.getByRole('button', { name: /^Глава 1/ });
        await listen.or(firstRow).first().waitFor();
        if ((await listen.count()) > 0) {
          await listen.click();
        } else {
          await firstRow.click();
          await page.getByRole('button', { name: 'Открыть плеер' }).click();
        }
        await expectHeading(page, 'Сейчас играет');
        check(new URL(page.url()).pathname === '/player', `the listen button led to ${page.url()}`);

        // The seek bar moves while the track plays.
        await waitFor(check, 'the seek bar to move past 00:05', async () => (await seekSeconds(page)) >= 5);
        await snap(page, `${this.name}-playing`);

        // Back by the step (10 s by default), paused so the position stands still.
        await rewindByStep(page, check);
        await snap(page, `${this.name}-rewound`);

        // Speed 1.5 in the sheet; the speed button shows it once the sheet has gone.
        await page.getByRole('button', { name: 'Скорость 1.0x' }).click();
        await page.getByRole('heading', { name: 'Скорость чтения' }).waitFor();
        await page.getByRole('button', { name: '1.5x', exact: true }).click();
        await page.getByText('1.5x', { exact: true }).first().waitFor();
        await snap(page, `${this.name}-speed-sheet`);
        await page.keyboard.press('Escape');
        await page.getByRole('heading', { name: 'Скорость чтения' }).waitFor({ state: 'detached', timeout: 5_000 });
        await page.getByRole('button', { name: 'Скорость 1.5x' }).waitFor();

        // A 5-minute sleep timer: its countdown shows under the timer button.
        await page.getByRole('button', { name: 'Таймер сна' }).click();
        await page.getByRole('radio', { name: '05:00' }).click();
        await page.waitForTimeout(500);
        await snap(page, `${this.name}-timer-sheet`);
        // Dragged down by its handle, just above its title, the sheet closes.
        const title = present(await page.getByRole('heading', { name: 'Таймер сна' }).boundingBox(), "the timer sheet's title");
        await page.mouse.move(title.x + title.width / 2 + 150, title.y - 20);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(title.x + title.width / 2 + 150, title.y - 20 + i * 40);
        await page.mouse.up();
        await waitFor(check, 'the timer sheet to close', async () => (await page.getByRole('radio', { name: '05:00' }).count()) === 0, 5_000);
        await expectTimerCountingDown(page, check);
        await snap(page, `${this.name}-timer-running`);

        // The car view, and back to the player.
        await page.getByRole('button', { name: 'Режим для автомобиля' }).click();
        await expectHeading(page, 'Режим для автомобиля');
        await page.getByRole('button', { name: 'Назад на 10 с' }).waitFor();
        await snap(page, `${this.name}-car-view`);
        await page.getByRole('button', { name: 'Назад', exact: true }).click();
        await expectHeading(page, 'Сейчас играет');
        check(new URL(page.url()).pathname === '/player', `leaving the car view led to ${page.url()}`);

        // Back on the detail screen the mini player plays on, with its bars.
        await page.getByRole('button', { name: 'Назад', exact: true }).click();
        const openPlayer = page.getByRole('button', { name: 'Открыть плеер' });
        await openPlayer.waitFor();
        await page.getByRole('button', { name: 'Слушать', exact: true }).click();
        await page.getByRole('button', { name: 'Пауза', exact: true }).first().waitFor();
        await page.waitForTimeout(600);
        await snap(page, `${this.name}-mini-player`);

        // A slow drag up the bar leaves it where it is; a quick swipe up opens the player.
        const bar = present(await openPlayer.boundingBox(), "the mini player's box");
        const x = bar.x + bar.width * 0.6;
        const y = bar.y + bar.height / 2;
        // Chromium takes a frame for each move, so the speed is the step per 16 ms or so.
        /** @type {(distance: number, steps: number, pauseMs: number) => Promise<void>} */
        const drag = async (distance, steps, pauseMs) => {
          await page.mouse.move(x, y);
          await page.mouse.down();
          for (let i = 1; i <= steps; i++) {
            await page.mouse.move(x, y - (i * distance) / steps);
            if (pauseMs) await page.waitForTimeout(pauseMs);
          }
          await page.mouse.up();
        };
        await drag(120, 12, 60);
        await page.waitForTimeout(500);
        check(new URL(page.url()).pathname !== '/player', 'a slow drag up opened the player');
        await drag(700, 10, 0);
        await expectHeading(page, 'Сейчас играет');
      },
    },
  ];
}
