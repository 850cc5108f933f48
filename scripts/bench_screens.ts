// Screen benchmark in Chromium on the browser build. With 5,000 stored
// playlists, the time from navigation start until the first playlist card is
// on screen is set against the same screen with 10 playlists, measured in the
// same run: the playlists grid (target at most 2×) and the home screen (target
// at most 1.5×). Each count lives in its own browser context, so each has its
// own origin-private storage; rounds alternate between the two so drift in the
// machine's load falls on both alike. Each playlist holds 20 tracks, and the
// whole comparison runs again with 200-track playlists.
//
//   npm run bench:screens                     (exports dist/web first)
//   E2E_NO_BUILD=1 npm run bench:screens      (measures the dist/web already there)
//   BENCH_ROUNDS=15 BENCH_MANY=2000 npm run bench:screens
//   BENCH_TRACKS=20 npm run bench:screens      (one playlist size only)

import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import type { TalewayE2eHandle } from '../src/e2e_handle';
import { benchmarkChromium } from '../test/helpers/chromium_page_script';
import { exportWeb, serveStatic } from './web.mjs';
import { runCli } from './cli_main';

const FEW = 10;
const MANY = Number(process.env.BENCH_MANY ?? 5000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const WARM_UP = 2;
const CARD_PREFIX = 'Bench playlist ';
const TRACK_COUNTS = (process.env.BENCH_TRACKS ?? '20,200').split(',').map(Number);

const SCREENS = [
  { label: 'playlists grid', route: '/playlists', target: 2 },
  { label: 'home screen', route: '/home', target: 1.5 },
];

const projectRoot = path.resolve(__dirname, '..');
const webRoot = path.join(projectRoot, 'dist', 'web');

declare global {
  interface Window {
    __taleway?: TalewayE2eHandle;
    /** performance.now() of the first frame that showed a benchmark card. */
    __benchFirstCard?: number;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A context holding `count` stored playlists, each of `tracks` web tracks. */
async function seededContext(browser: Browser, base: string, count: number, tracks: number): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US' });
  // Checked every frame from the very start, so the time is the frame the card
  // was drawn in rather than when the driver next looked. A string, because
  // the TypeScript runner would wrap a nested function in a helper the page lacks.
  await context.addInitScript(`
    localStorage.setItem('taleway.e2e', '1');
    (function look() {
      for (const el of document.querySelectorAll('[role="button"][aria-label^=${JSON.stringify(CARD_PREFIX)}]')) {
        const box = el.getBoundingClientRect();
        if (box.width > 0 && box.height > 0 && box.top < innerHeight && box.bottom > 0) {
          window.__benchFirstCard = performance.now();
          return;
        }
      }
      requestAnimationFrame(look);
    })();
  `);
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error(`page error (${count} playlists): ${error.message}`));
  await page.goto(base + '/home');
  await page.waitForFunction(() => window.__taleway !== undefined);
  await page.evaluate(
    async ({ count, prefix, tracks }) => {
      const handle = window.__taleway!;
      // The box store writes in order; waiting for all at once keeps seeding short.
      await Promise.all(
        Array.from({ length: count }, (_, i) =>
          handle.seedWebPlaylist({
            id: `bench-${i}`,
            name: `${prefix}${String(i).padStart(5, '0')}`,
            tracks: Array.from({ length: tracks }, (_, t) => ({
              name: `Chapter ${t + 1}`,
              url: `http://127.0.0.1:9/bench-${i}-${t}.mp3`,
              seconds: 60,
            })),
          }),
        ),
      );
    },
    { count, prefix: CARD_PREFIX, tracks },
  );
  return { context, page };
}

/** Milliseconds from navigation start to the first card on screen. */
async function firstScreen(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await page
    .getByRole('button', { name: new RegExp(`^${CARD_PREFIX}`) })
    .first()
    .waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => window.__benchFirstCard !== undefined);
  return page.evaluate(() => window.__benchFirstCard!);
}

async function main(): Promise<void> {
  if (!['1', 'true'].includes(process.env.E2E_NO_BUILD ?? '')) await exportWeb({ e2eHooks: true });
  if (!existsSync(path.join(webRoot, 'index.html'))) throw new Error('dist/web/index.html is missing: build the web app first.');
  // Served from a copy, so that a build started meanwhile cannot swap the bundle mid-run.
  const served = mkdtempSync(path.join(os.tmpdir(), 'taleway-bench-web-'));
  cpSync(webRoot, served, { recursive: true });
  const server = await serveStatic(served, { host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: benchmarkChromium() });
  try {
    for (const tracks of TRACK_COUNTS) {
      const seedStart = performance.now();
      const few = await seededContext(browser, base, FEW, tracks);
      const many = await seededContext(browser, base, MANY, tracks);
      console.log(`seeded ${FEW} and ${MANY} playlists of ${tracks} tracks in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`);

      for (const screen of SCREENS) {
        const times = { few: [] as number[], many: [] as number[] };
        for (let round = 0; round < WARM_UP + ROUNDS; round++) {
          const a = await firstScreen(few.page, base + screen.route);
          const b = await firstScreen(many.page, base + screen.route);
          if (round < WARM_UP) continue;
          times.few.push(a);
          times.many.push(b);
        }
        const ratio = median(times.many) / median(times.few);
        console.log(
          `${screen.label}, ${tracks}-track playlists: ${MANY} vs ${FEW}: ${median(times.many).toFixed(0)} ms vs ${median(times.few).toFixed(0)} ms, ` +
            `ratio ${ratio.toFixed(2)}× (target ≤ ${screen.target}×: ${ratio <= screen.target ? 'met' : 'missed'}) over ${ROUNDS} rounds`,
        );
      }
      await few.context.close();
      await many.context.close();
    }
  } finally {
    await browser.close();
    server.close();
    server.closeAllConnections();
    rmSync(served, { recursive: true, force: true });
  }
}

runCli(module, main);
