// The last book comes back: in a fresh browser the player page opened by its
// address says nothing is playing and leads to the library; a folder is
// imported, its second track played, the speed set to 1.5x and the position
// moved; after a reload the book is back in the player, paused, on home's mini
// player and first card, with the time left on its card, and one play goes on
// within 2.5 s of where it was, at 1.5x. Once in Russian and once in English,
// every step by role and accessible name.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chooseFolder, makeFolder, seekSeconds, t, translations, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The 40-second fixture three times.
const TRACK = path.join(projectRoot, 'test', 'fixtures', 'audio', 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3');
const RESUME_TOLERANCE_S = 2.5;

const LANGUAGES = [
  { code: 'ru', locale: 'ru-RU', folder: 'Книга на вечер' },
  { code: 'en', locale: 'en-US', folder: 'Evening book' },
];

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function lastBookJourneys(base, { snap, check, expectHeading }) {
  return LANGUAGES.map(({ code, locale, folder }) => ({
    name: `11-last-book-${code}`,
    locale,
    async run(page) {
      const s = translations(code);
      /** @type {(key: string, values?: Record<string, string>) => string} */
      const tr = (key, values = {}) => Object.entries(values).reduce((text, [k, v]) => text.replace(`{{${k}}}`, v), t(s, key));
      const seekBar = tr('player.seekBar');
      const position = () => seekSeconds(page, seekBar);
      const book = makeFolder(folder, { '01.mp3': TRACK, '02.mp3': TRACK, '03.mp3': TRACK });
      try {
        await page.emulateMedia({ colorScheme: 'light' });

        // Nothing was ever played: the player page says so and leads to the library.
        await page.goto(base + '/player');
        await expectHeading(page, tr('player.nothingLoaded'));
        check((await page.getByRole('progressbar', { name: tr('player.loading') }).count()) === 0, 'an empty player page spins');
        await snap(page, `${this.name}-player-empty`);
        await page.getByRole('button', { name: tr('player.toLibrary') }).click();
        await expectHeading(page, tr('home.title'));

        await page.getByRole('tab', { name: tr('services.title') }).click();
        await expectHeading(page, tr('services.title'));
        await chooseFolder(page, book.dir, tr('services.localAudio.title'));
        await page.getByText(tr('msg.playlistCreated')).waitFor();

        // Track 2 from the detail screen, then the player from the mini player.
        await page.getByRole('tab', { name: tr('home.title') }).click();
        await page.getByRole('button', { name: folder, exact: true }).click();
        await expectHeading(page, folder);
        await page.getByRole('button', { name: /^02\b/ }).click();
        const openPlayer = page.getByRole('button', { name: `${tr('player.open')}: 02, ${folder}` });
        await openPlayer.click();
        await expectHeading(page, tr('player.title'));
        await waitFor(check, 'the seek bar to move', async () => (await position()) >= 2);

        // Speed 1.5 in its sheet.
        await page.getByRole('button', { name: tr('player.speed', { speed: '1.0x' }) }).click();
        await page.getByRole('button', { name: '1.5x', exact: true }).click();
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: tr('player.speed', { speed: '1.5x' }) }).waitFor();

        // Paused, then moved on by the keyboard: positions are saved at most once
        // per 2 s (3 s of the book at 1.5x), and a move made once that window is
        // over is saved at once, so the reload finds exactly this second.
        await page
          .getByRole('button', { name: tr('buttons.pause'), exact: true })
          .first()
          .click();
        await page
          .getByRole('button', { name: tr('player.play'), exact: true })
          .first()
          .waitFor();
        await page.waitForTimeout(2_200);
        const before = await position();
        await page.getByRole('slider', { name: seekBar }).focus();
        // One step: a second one inside the same 2 s would not be saved.
        await page.keyboard.press('ArrowRight');
        await waitFor(check, `the position to move on from ${before} s`, async () => (await position()) >= before + 4);
        const reloadedAt = await position();
        await page.waitForTimeout(300);
        await page.reload();

        // The player page itself comes back with the book, paused where it was, and does not spin.
        await expectHeading(page, tr('player.title'));
        await page.getByText('02', { exact: true }).filter({ visible: true }).first().waitFor();
        await waitFor(check, 'the seek bar to show the saved position', async () => Math.abs((await position()) - reloadedAt) <= 1, 10_000);
        await page.getByRole('button', { name: tr('player.speed', { speed: '1.5x' }) }).waitFor();
        check((await page.getByRole('progressbar', { name: tr('player.loading') }).count()) === 0, 'the player spins over a paused book');
        await snap(page, `${this.name}-player-with-book`);

        // Home: the mini player names the book and the track, the first card offers it, and its card shows the time left.
        await page.getByRole('button', { name: tr('buttons.back'), exact: true }).click();
        await expectHeading(page, tr('home.title'));
        await page.getByRole('button', { name: `${tr('player.open')}: 02, ${folder}` }).waitFor();
        const minutesLeft = tr('playlist.timeLeft.minutes', { minutes: '1' });
        await page.getByRole('button', { name: tr('home.continueBook', { details: `${folder}, 02, ${minutesLeft}` }) }).waitFor();
        await page.getByRole('button', { name: `${folder}, ${minutesLeft}`, exact: true }).waitFor();
        await page.waitForTimeout(500);
        await snap(page, `${this.name}-home`);

        // One play on the mini player goes on where it was; paused again at once, so the player page shows where that was.
        const miniPlay = page.getByRole('button', { name: tr('player.play'), exact: true });
        await miniPlay.click();
        await page.getByRole('button', { name: tr('buttons.pause'), exact: true }).click();
        await miniPlay.waitFor();
        await page.getByRole('button', { name: `${tr('player.open')}: 02, ${folder}` }).click();
        await expectHeading(page, tr('player.title'));
        await page.getByRole('button', { name: tr('player.speed', { speed: '1.5x' }) }).waitFor();
        const resumedAt = await position();
        check(
          resumedAt >= reloadedAt - 0.5 && resumedAt - reloadedAt <= RESUME_TOLERANCE_S,
          `playback went on at ${resumedAt} s of 02; it was at ${reloadedAt} s at the reload`,
        );
        // And it plays at 1.5x.
        await page
          .getByRole('button', { name: tr('player.play'), exact: true })
          .first()
          .click();
        await page
          .getByRole('button', { name: tr('buttons.pause'), exact: true })
          .first()
          .waitFor();
        await page.waitForTimeout(500);
        const t0 = Date.now();
        const p0 = await position();
        await page.waitForTimeout(4_000);
        const rate = ((await position()) - p0) / ((Date.now() - t0) / 1000);
        check(rate > 1.2 && rate < 1.8, `playback runs at ${rate.toFixed(2)}x, not 1.5x`);
        await snap(page, `${this.name}-resumed`);
        await page
          .getByRole('button', { name: tr('buttons.pause'), exact: true })
          .first()
          .click();
      } finally {
        book.remove();
      }
    },
  }));
}
