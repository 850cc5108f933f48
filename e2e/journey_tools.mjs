// Small pieces the journeys share: waiting for a condition, folders of files
// for the browser's directory chooser, a cover picture, the player's position.
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { PNG } from 'pngjs';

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
