// Small pieces the journeys share: waiting for a condition, folders of files
// for the browser's directory chooser, a cover picture, the player's position.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PNG } from 'pngjs';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// The 40-second fixture MP3 the journeys play from hosts they answer themselves.
const MP3 = readFileSync(path.join(projectRoot, 'test', 'fixtures', 'audio', 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3'));

/** The app's translation file for a language ("ru", "en"), and a key's text in it. */
export const translations = (language) =>
  JSON.parse(readFileSync(path.join(projectRoot, 'assets', 'translations', `${language}.json`), 'utf8'));
export const t = (strings, key) => key.split('.').reduce((node, part) => node?.[part], strings);

/** The page's path and query, decoded. */
export const pathOf = (page) => {
  const url = new URL(page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Answers every request to `host` in the page with the fixture MP3, honouring a byte range, as an audio element asks. */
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

/** Polls `condition` until it holds, failing the journey with `what` after `timeout` ms. */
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

/** A folder named `name` under a new temp folder, holding the given files: a path to copy, or bytes. */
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

/** Taps the local-folder card of the services screen and hands the browser's directory chooser `dir`. */
export async function chooseFolder(page, dir, cardName = 'Своя папка') {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: cardName }).click()]);
  await chooser.setFiles(dir);
}

/** The player screen's position in seconds, as a screen reader gets it from the seek bar. */
export async function seekSeconds(page, name = 'Позиция в треке') {
  return Number(await page.getByRole('slider', { name }).getAttribute('aria-valuenow'));
}

/** The colour (r, g, b) of the page's pixel at (x, y), as drawn. */
export async function pixelAt(page, x, y) {
  const png = PNG.sync.read(await page.screenshot());
  const i = (png.width * y + x) * 4;
  return [...png.data.subarray(i, i + 3)];
}

/**
 * On the player screen: once past 12 s, pauses (so the position stands still),
 * taps the 10-second rewind and waits for the position to go back by the step.
 */
export async function rewindByStep(page, check) {
  await waitFor(check, 'the position to pass 12 s', async () => (await seekSeconds(page)) >= 12);
  await page.getByRole('button', { name: 'Пауза', exact: true }).first().click();
  await page.getByRole('button', { name: 'Слушать', exact: true }).first().waitFor();
  const before = await seekSeconds(page);
  await page.getByRole('button', { name: 'Назад на 10 с' }).click();
  await waitFor(check, `the position to go back 10 s from ${before}`, async () => Math.abs((await seekSeconds(page)) - (before - 10)) <= 1);
}

/** On the player screen with a 5-minute sleep timer set: its countdown shows and runs down. */
export async function expectTimerCountingDown(page, check) {
  const countdown = page.getByText(/^0[45]:\d\d$/);
  await countdown.first().waitFor();
  const first = await countdown.first().textContent();
  await page.waitForTimeout(2_100);
  const later = await countdown.first().textContent();
  check(first !== later && later.startsWith('04:'), `the countdown went from ${first} to ${later}`);
}
