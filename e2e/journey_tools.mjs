// Small pieces the journeys share: waiting for a condition, folders of files
// for the browser's directory chooser, a cover picture, the player's position.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

/**
 * @import { Page } from 'playwright-core'
 */

/**
 * Fails the journey with `message` unless `condition` holds.
 * @typedef {(condition: unknown, message: string) => void} Check
 */

/**
 * One journey as e2e/run.mjs runs it, in a browser context of its own.
 * @typedef {object} Journey
 * @property {string} name its screenshots' prefix, and what E2E_ONLY matches
 * @property {(this: Journey, page: Page) => Promise<void>} run
 * @property {string} [locale] the browser's language (ru-RU unless said)
 * @property {{ width: number, height: number }} [viewport] 420×860 unless said
 * @property {boolean} [serviceWorkers] lets the build's service worker run (it is blocked otherwise)
 * @property {boolean} [profile] an ordinary browser profile instead of a private context
 */

/**
 * What e2e/run.mjs hands the journey files; each takes the ones it uses.
 * @typedef {object} JourneyTools
 * @property {Check} check
 * @property {(page: Page, step: string) => Promise<void>} snap checks the accessibility tree and saves a screenshot named `step`
 * @property {(page: Page, text: string) => Promise<void>} expectHeading waits for a visible heading of exactly that text
 * @property {(page: Page, step: string) => Promise<void>} checkAccessibility
 * @property {(page: Page) => Promise<string | null>} shellBackground the shell frame's background colour
 * @property {(page: Page) => Promise<string[]>} axeViolations axe-core's serious and critical findings, one line each
 * @property {(page: Page) => Promise<string[]>} smallTouchTargets the visible controls under 48×48
 * @property {(name: string) => string} audioFixture the path of a file of test/fixtures/audio
 * @property {string} artifacts the folder the screenshots go to
 */

/** @typedef {{ [key: string]: string | Strings }} Strings a translation file: nested objects of texts */

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The 40-second fixture MP3 the journeys play from hosts they answer themselves.
const MP3 = readFileSync(path.join(projectRoot, 'test', 'fixtures', 'audio', 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3'));

/**
 * The app's translation file for a language ("ru", "en"), and a key's text in it.
 * @param {string} language
 * @returns {Strings}
 */
export const translations = (language) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'translations', `${language}.json`), 'utf8'));
/**
 * @param {Strings} strings
 * @param {string} key
 * @returns {string}
 */
export const t = (strings, key) => {
  const text = key
    .split('.')
    .reduce((/** @type {Strings | string | undefined} */ node, part) => /** @type {Strings | undefined} */ (node)?.[part], strings);
  // A missing key would read as "any name" to getByRole, so a mistyped key must fail the journey, not pass it.
  if (typeof text !== 'string') throw new Error(`no translation text for "${key}"`);
  return text;
};

/**
 * The page's path and query, decoded.
 * @param {Page} page
 */
export const pathOf = (page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/**
 * Answers every request to `host` in the page with the fixture MP3, honouring a byte range, as an audio element asks.
 * @param {Page} page
 * @param {string} host
 */
export async function serveTracks(page, host) {
  await page.route(`${host}**`, async (route) => {
    const range = /^bytes=(\d*)-(\d*)$/.exec(route.request().headers().range ?? '');
    const headers = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', 'access-control-allow-origin': '*' };
    if (!range) return route.fulfill({ status: 200, headers, body: MP3 });
    const start = range[1] === '' ? Math.max(0, MP3.length - Number(range[2])) : Number(range[1]);
    const end = range[1] !== '' && range[2] !== '' ? Math.min(Number(range[2]), MP3.length - 1) : MP3.length - 1;
    return route.fulfill({
      status: 206,
      headers: { ...headers, 'content-range': `bytes ${start}-${end}/${MP3.length}` },
      body: MP3.subarray(start, end + 1),
    });
  });
}

/**
 * Polls `condition` until it holds, failing the journey with `what` after `timeout` ms.
 * @param {Check} check
 * @param {string} what
 * @param {() => Promise<unknown>} condition
 */
export async function waitFor(check, what, condition, timeout = 15_000) {
  const until = Date.now() + timeout;
  for (;;) {
    if (await condition()) return;
    if (Date.now() > until) check(false, `timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 150));
  }
}

/** A 96×96 PNG cover: a warm orange field with a dark blue square in it. */
export function coverPng() {
  const png = new PNG({ width: 96, height: 96 });
  for (let y = 0; y < 96; y++) {
    for (let x = 0; x < 96; x++) {
      const inner = x >= 24 && x < 72 && y >= 24 && y < 72;
      const i = (y * 96 + x) * 4;
      png.data.set(inner ? [20, 40, 110, 255] : [235, 130, 40, 255], i);
    }
  }
  return PNG.sync.write(png);
}

/**
 * A folder named `name` under a new temp folder, holding the given files: a path to copy, or bytes.
 * @param {string} name
 * @param {Record<string, string | Buffer>} files
 */
export function makeFolder(name, files) {
  const root = mkdtempSync(path.join(tmpdir(), 'taleway-e2e-'));
  const dir = path.join(root, name);
  mkdirSync(dir);
  for (const [file, content] of Object.entries(files)) {
    if (typeof content === 'string') copyFileSync(content, path.join(dir, file));
    else writeFileSync(path.join(dir, file), content);
  }
  return { dir, remove: () => rmSync(root, { recursive: true, force: true }) };
}

/**
 * Taps the local-folder card of the services screen and hands the browser's directory chooser `dir`.
 * @param {Page} page
 * @param {string} dir
 */
export async function chooseFolder(page, dir, cardName = 'Своя папка') {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: cardName }).click()]);
  await chooser.setFiles(dir);
}

/**
 * The player screen's position in seconds, as a screen reader gets it from the seek bar.
 * @param {Page} page
 */
export async function seekSeconds(page, name = 'Позиция в треке') {
  return Number(await page.getByRole('slider', { name }).getAttribute('aria-valuenow'));
}

/**
 * The colour (r, g, b) of the page's pixel at (x, y), as drawn.
 * @param {Page} page
 * @param {number} x
 * @param {number} y
 */
export async function pixelAt(page, x, y) {
  const png = PNG.sync.read(await page.screenshot());
  const i = (png.width * y + x) * 4;
  return [...png.data.subarray(i, i + 3)];
}

/**
 * On the player screen: once past 12 s, pauses (so the position stands still),
 * taps the 10-second rewind and waits for the position to go back by the step.
 * @param {Page} page
 * @param {Check} check
 */
export async function rewindByStep(page, check) {
  await waitFor(check, 'the position to pass 12 s', async () => (await seekSeconds(page)) >= 12);
  await page.getByRole('button', { name: 'Пауза', exact: true }).first().click();
  await page.getByRole('button', { name: 'Слушать', exact: true }).first().waitFor();
  const before = await seekSeconds(page);
  await page.getByRole('button', { name: 'Назад на 10 с' }).click();
  await waitFor(check, `the position to go back 10 s from ${before}`, async () => Math.abs((await seekSeconds(page)) - (before - 10)) <= 1);
}

/**
 * On the player screen with a 5-minute sleep timer set: its countdown shows and runs down.
 * @param {Page} page
 * @param {Check} check
 */
export async function expectTimerCountingDown(page, check) {
  const countdown = page.getByText(/^0[45]:\d\d$/);
  await countdown.first().waitFor();
  const first = await countdown.first().textContent();
  await page.waitForTimeout(2_100);
  const later = await countdown.first().textContent();
  check(first !== later && present(later, 'the countdown').startsWith('04:'), `the countdown went from ${first} to ${later}`);
}

/**
 * `value`, which the page may not have given (an element's box, an attribute, a
 * text): a journey that needs it fails here, naming `what`, and not later on a
 * property of null.
 * @template T
 * @param {T} value
 * @param {string} what
 * @returns {NonNullable<T>}
 */
export function present(value, what) {
  if (value === null || value === undefined) throw new Error(`${what} is missing`);
  return value;
}

/**
 * What a caught value says: an `Error`'s message, anything else as text.
 * @param {unknown} error
 * @returns {string}
 */
export function errorMessage(error) {
  return error instanceof Error ? error.message : String(error);
}
