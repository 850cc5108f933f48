// The browser build from the keyboard alone: from home, Tab and Enter open a
// playlist and start it; L seeks; the speed sheet opens with focus inside it
// and, closed with Escape, gives focus back to the speed button; the sleep
// timer is set from its sheet; Space pauses, and the pause is announced.
// Focus is visible on every control it reaches.
import { seekSeconds, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Check, Journey, JourneyTools } from './journey_tools.mjs'
 */

const BOOK = 'e2e-keyboard-book';
const NAME = 'Клавиатура';
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';

/**
 * The focused element as a screen reader names it, and whether it is inside an open dialog.
 * @param {Page} page
 */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    const style = el ? getComputedStyle(el) : null;
    return {
      name: el?.getAttribute('aria-label') ?? el?.textContent?.trim() ?? '',
      role: el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '',
      inDialog: el?.closest('[role="dialog"]') !== null && el?.closest('[role="dialog"]') !== undefined,
      // The browser's focus ring or our own: something must show where focus is.
      visible: !!style && ((style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none'),
    };
  });

/**
 * Presses Tab until the focused control's name matches, failing after `max` presses.
 * @param {Page} page
 * @param {Check} check
 * @param {string | RegExp} name
 */
async function tabTo(page, check, name, max = 80) {
  /** @type {string[]} */
  const seen = [];
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    seen.push(now.name);
    if (typeof name === 'string' ? now.name === name : name.test(now.name)) {
      check(now.visible, `focus on "${now.name}" is not visible`);
      return now;
    }
  }
  check(false, `Tab never reached ${name}; it went ${JSON.stringify(seen.slice(0, 30))}`);
}

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {Pick<JourneyTools, 'check' | 'snap'>} tools
 * @returns {Journey[]}
 */
export function keyboardJourneys(base, audioBase, { check, snap }) {
  return [
    {
      name: '14-keyboard-only',
      async run(page) {
        await page.goto(base + '/home');
        await page.getByRole('heading', { name: 'Главная' }).waitFor();
        await page.evaluate(
          ({ id, name, url }) =>
            window.__taleway.seedWebPlaylist({
              id,
              name,
              tracks: [
                { name: 'Первая', url: `${url}?part=1`, seconds: 40 },
                { name: 'Вторая', url: `${url}?part=2`, seconds: 40 },
              ],
            }),
          { id: BOOK, name: NAME, url: `${audioBase}/${TRACK}` },
        );
        await page.goto(base + '/home');
        await page.getByRole('heading', { name: 'Главная' }).waitFor();
        await page.waitForTimeout(700);

        // Home → the playlist, by Tab and Enter.
        await tabTo(page, check, new RegExp(`^${NAME}`));
        await page.keyboard.press('Enter');
        await page.getByRole('heading', { name: NAME }).first().waitFor();
        await page.waitForTimeout(700);
        // The header's controls come before the tracks.
        const order = [];
        for (let i = 0; i < 6; i++) {
          await page.keyboard.press('Tab');
          order.push((await focused(page)).name);
        }
        const firstTrack = order.findIndex((n) => n.startsWith('Первая'));
        const actions = order.indexOf('Действия с плейлистом');
        check(actions !== -1 && (firstTrack === -1 || actions < firstTrack), `the playlist page's Tab order is ${JSON.stringify(order)}`);

        await tabTo(page, check, 'Начать слушать');
        await page.keyboard.press('Enter');
        await page.getByRole('heading', { name: 'Сейчас играет' }).waitFor();
        await waitFor(check, 'playback to start', async () => (await seekSeconds(page)) >= 1);
        await snap(page, `${this.name}-playing`);

        // L: ten seconds on.
        const before = await seekSeconds(page);
        await page.keyboard.press('l');
        await waitFor(check, `L to seek past ${before + 8} s`, async () => (await seekSeconds(page)) >= before + 8);

        // The speed sheet: focus goes in, Escape brings it back to the speed button.
        await tabTo(page, check, /^Скорость /);
        await page.keyboard.press('Enter');
        await page.getByRole('dialog', { name: 'Скорость чтения' }).waitFor();
        await waitFor(check, 'focus inside the speed sheet', async () => (await focused(page)).inDialog);
        await snap(page, `${this.name}-speed`);
        await page.keyboard.press('Escape');
        await waitFor(check, 'focus back on the speed button', async () => /^Скорость /.test((await focused(page)).name));

        // The sleep timer: five minutes, from its sheet.
        await tabTo(page, check, 'Таймер сна');
        await page.keyboard.press('Enter');
        await page.getByRole('dialog').first().waitFor();
        await tabTo(page, check, '05:00');
        await page.keyboard.press('Enter');
        await page.keyboard.press('Escape');
        await page
          .getByText(/^0[45]:\d\d$/)
          .first()
          .waitFor();
        await waitFor(check, 'focus back on the sleep timer button', async () => (await focused(page)).name === 'Таймер сна');

        // Space pauses wherever focus is (here on a button, which it does not press), and says so.
        await page.getByRole('dialog').first().waitFor({ state: 'detached' });
        await page.keyboard.press('Space');
        await page.getByRole('button', { name: 'Слушать', exact: true }).first().waitFor();
        check((await page.getByRole('dialog').count()) === 0, 'Space opened the sleep timer again');
        await waitFor(check, 'the pause to be announced', async () => (await page.getByTestId('announcements').textContent()) === 'Пауза');

        // "?" lists the shortcuts.
        await page.keyboard.press('Shift+Slash');
        await page.getByRole('dialog', { name: 'Сочетания клавиш' }).waitFor();
        await snap(page, `${this.name}-help`);
      },
    },
  ];
}
