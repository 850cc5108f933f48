// The sleep timer on a 360-pixel-wide phone: its sheet shows every choice in
// a grid; "End of track" is chosen with shake-to-continue on; the last seconds
// of the track fade out, heard as the volume of the page's playing audio
// element falling; a shake during the fade brings the volume back and carries
// on through the next track, which then fades too and stops at its end, with
// the third track waiting at its start. Controls by role and accessible name;
// the shake is the browser's own device-motion event.

import { present, seekSeconds, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const BOOK = 'e2e-sleep-book';
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function sleepJourneys(base, audioBase, { snap, check, expectHeading }) {
  return [
    {
      name: '11-sleep-timer',
      viewport: { width: 360, height: 780 },
      async run(page) {
        // Every audio element the page makes, and the volume of the one playing, five times a second.
        await page.addInitScript(() => {
          /** @type {HTMLAudioElement[]} */
          const made = [];
          const Original = window.Audio;
          /** @param {ConstructorParameters<typeof Audio>} args */
          function RecordedAudio(...args) {
            const audio = new Original(...args);
            made.push(audio);
            return audio;
          }
          RecordedAudio.prototype = Original.prototype;
          // Called with `new`, a function that returns an object gives that object: the page gets real audio elements.
          window.Audio = /** @type {typeof Audio} */ (/** @type {unknown} */ (RecordedAudio));
          /** @type {(number | null)[]} */
          const heard = [];
          Object.defineProperty(window, '__heard', { value: heard });
          Object.defineProperty(window, '__audioElements', { value: made });
          setInterval(() => {
            const playing = made.find((a) => !a.paused);
            heard.push(playing ? playing.volume : null);
          }, 200);
        });
        await page.goto(base + '/home');
        await expectHeading(page, 'Главная');
        const tracks = [1, 2, 3].map((n) => ({ name: `Глава ${n}`, url: `${audioBase}/${TRACK}?part=${n}`, seconds: 40 }));
        await page.evaluate((book) => window.__taleway.seedWebPlaylist(book), { id: BOOK, name: 'Книга на ночь', tracks });
        await page.goto(`${base}/playlists/${BOOK}`);
        await page.getByRole('button', { name: 'Начать слушать' }).click();
        await expectHeading(page, 'Сейчас играет');
        await page.getByText('Книга на ночь', { exact: true }).filter({ visible: true }).first().waitFor();
        await waitFor(check, 'the first track to play', async () => (await seekSeconds(page)) >= 1);

        await page.getByRole('button', { name: 'Таймер сна' }).click();
        const endOfTrack = page.getByRole('radio', { name: 'Конец трека' });
        await endOfTrack.waitFor();
        await page.getByRole('switch', { name: 'Встряхнуть, чтобы продолжить' }).click();
        await endOfTrack.click();
        await page.waitForTimeout(300);
        check(
          await endOfTrack.isChecked(),
          `End of track is not the chosen item: ${await endOfTrack.evaluate((e) => e.outerHTML.slice(0, 300))}`,
        );
        // Every choice is on the screen at once, none wider than the sheet, each a touch target.
        const viewport = present(page.viewportSize(), 'the viewport size');
        for (const radio of await page.getByRole('radio').all()) {
          const box = present(await radio.boundingBox(), "a timer choice's box");
          check(box.x >= 0 && box.x + box.width <= viewport.width, `a timer choice is cut off: ${JSON.stringify(box)}`);
          check(box.width >= 48 && box.height >= 48, `a timer choice is smaller than 48 x 48: ${JSON.stringify(box)}`);
        }
        check((await page.getByRole('radio', { name: 'Без таймера' }).textContent()) === 'Без таймера', '"No timer" is not written out');
        await snap(page, `${this.name}-sheet-360`);
        await page.keyboard.press('Escape');
        await endOfTrack.waitFor({ state: 'detached', timeout: 5_000 });

        // To 20 s before the end of the first track; its last 10 s fade.
        const skip = page.getByRole('button', { name: 'Вперёд на 10 с' });
        await skip.click();
        await skip.click();
        const heard = () => page.evaluate(() => window.__heard.slice());
        const from = (await heard()).length;
        await waitFor(check, 'the fade of the first track', async () => (await heard()).slice(from).some((v) => v !== null && v < 0.6), 30_000);
        const fading = (await heard()).slice(from).filter((v) => v !== null);
        check(fading[0] === 1, `the track began its last stretch at volume ${fading[0]}`);
        for (let i = 1; i < fading.length; i++) check(fading[i] <= fading[i - 1], `the volume rose during the fade: ${fading.join(', ')}`);
        await snap(page, `${this.name}-fading`);

        // A shake: full volume at once, and listening goes on into the second track.
        await page.evaluate(() =>
          window.dispatchEvent(Object.assign(new Event('devicemotion'), { accelerationIncludingGravity: { x: 40, y: 0, z: 0 } })),
        );
        await waitFor(check, 'the volume back after the shake', async () => (await heard()).at(-1) === 1, 3_000);
        await page.getByText('Глава 2', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 20_000 });
        await page.waitForTimeout(1_000);
        check((await page.getByRole('button', { name: 'Пауза', exact: true }).count()) > 0, 'playback stopped at the end of the shaken track');
        check((await heard()).at(-1) === 1, 'the second track began faded');

        // The second track runs out: it fades, playback stops, and the third waits at its start.
        await skip.click();
        await skip.click();
        const second = (await heard()).length;
        await page.getByText('Глава 3', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: 30_000 });
        await page.getByRole('button', { name: 'Слушать', exact: true }).first().waitFor({ timeout: 5_000 });
        const tail = (await heard()).slice(second).filter((v) => v !== null);
        check(Math.min(...tail) < 0.2, `the second track's end did not fade: ${tail.join(', ')}`);
        await page.waitForTimeout(1_500);
        check((await seekSeconds(page)) === 0, `the third track waits at ${await seekSeconds(page)} s`);
        check(
          (await heard()).slice(-3).every((v) => v === null),
          'something still plays after the timer stopped',
        );
        // Full volume again for the next listening: the element that holds the third track is not left silent.
        const loaded = await page.evaluate(() => window.__audioElements.filter((a) => a.getAttribute('src')).map((a) => a.volume));
        check(loaded.length > 0 && loaded.every((v) => v === 1), `volumes left after the stop: ${loaded.join(', ')}`);
        await snap(page, `${this.name}-stopped`);
      },
    },
  ];
}
