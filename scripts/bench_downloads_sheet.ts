// The download sheet in Chromium on the browser build, for bench:downloads: a
// playlist with 500 download tasks (and 500 of other playlists) in the
// manager's task list, the sheet open over them. It measures the main thread's
// work per 1.5 s refresh tick while nothing changes, and the time from opening
// the sheet until its first rows are drawn (the list draws the rows in view,
// so a tick where every task changed redraws those, not 500). The tasks are
// paused, so nothing downloads meanwhile.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium } from 'playwright-core';

import type { TalewayE2eHandle } from '../src/e2e_handle';
import { benchmarkChromium } from '../test/helpers/chromium_page_script';
import { exportWeb, serveStatic } from './web.mjs';

const ROWS = 500;
const TICKS = 8;
/** The rows a phone-sized sheet shows at first; the list draws more as it scrolls. */
const FIRST_ROWS = 10;
const BOOK = 'bench-sheet';

declare global {
  interface Window {
    __taleway?: TalewayE2eHandle;
  }
}

export async function sheetInChromium(): Promise<void> {
  const projectRoot = path.resolve(__dirname, '..');
  const webRoot = path.resolve(projectRoot, process.env.E2E_DIST ?? path.join('dist', 'web'));
  if (!['1', 'true'].includes(process.env.E2E_NO_BUILD ?? '')) await exportWeb({ e2eHooks: true });
  if (!existsSync(path.join(webRoot, 'index.html'))) {
    console.log(`sheet in Chromium: skipped, no build at ${webRoot}`);
    return;
  }
  const served = mkdtempSync(path.join(os.tmpdir(), 'taleway-bench-sheet-'));
  cpSync(webRoot, served, { recursive: true });
  const server = await serveStatic(served, { host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: benchmarkChromium() });
  try {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US' });
    await context.addInitScript(`localStorage.setItem('taleway.e2e', '1');`);
    const page = await context.newPage();
    await page.goto(base + '/home');
    await page.waitForFunction(() => window.__taleway !== undefined);
    await page.evaluate(
      async ({ id, rows }) => {
        await window.__taleway!.seedWebPlaylist({
          id,
          name: 'Bench sheet',
          tracks: Array.from({ length: rows }, (_, i) => ({ name: `Track ${i}`, url: `http://127.0.0.1:9/track-${i}.mp3`, seconds: 60 })),
        });
        // The manager's task list as it would be after a crash mid-download, all paused.
        const tasks = Array.from({ length: rows * 2 }, (_, i) => ({
          taskId: `t${i}`,
          status: 6,
          progress: i % 100,
          url: `http://127.0.0.1:9/track-${i}.mp3`,
          filename: `track-${i}.mp3`,
          savedDir: i % 2 === 0 ? `/taleway/downloads/${id}/` : `/taleway/downloads/other-${i}/`,
          headers: {},
          timeoutMs: 15000,
          totalBytes: null,
        }));
        const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('taleway', { create: true });
        const writable = await (await dir.getFileHandle('download_tasks.json', { create: true })).createWritable();
        await writable.write(JSON.stringify({ version: 1, tasks }));
        await writable.close();
      },
      { id: BOOK, rows: ROWS },
    );
    await page.goto(`${base}/playlists/${BOOK}`);
    const open = page.getByRole('button', { name: 'Downloads' });
    await open.waitFor();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    const busy = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    // The same page with the sheet closed, over as long a time: what the main thread does anyway.
    await page.waitForTimeout(2000);
    const idleFrom = await busy();
    await page.waitForTimeout(TICKS * 1500);
    const baseline = ((await busy()) - idleFrom) / TICKS;
    // In the page, from the click to the frame with every row drawn. A string,
    // because the TypeScript runner would wrap a nested function in a helper the page lacks.
    const drawMs = (await page.evaluate(`
      new Promise((resolve) => {
        const button = document.querySelector('[role="button"][aria-label="Downloads"]');
        const t0 = performance.now();
        button.click();
        const look = () => {
          if (document.querySelectorAll('[role="progressbar"][aria-label^="track-"]').length >= ${FIRST_ROWS}) resolve(performance.now() - t0);
          else requestAnimationFrame(look);
        };
        look();
      })
    `)) as number;
    await page.waitForTimeout(2000);
    const before = await busy();
    await page.waitForTimeout(TICKS * 1500);
    const perTick = ((await busy()) - before) / TICKS;
    const shown = await page.locator('[role="progressbar"][aria-label^="track-"]').count();
    console.log(`download sheet in Chromium on the browser build, ${ROWS} tasks, ${shown} rows drawn (one frame is 16.7 ms):`);
    console.log(
      `  main-thread work per 1.5 s refresh tick, nothing changed: ${perTick.toFixed(2)} ms, against ${baseline.toFixed(2)} ms per 1.5 s with the sheet closed (${TICKS} ticks each)`,
    );
    console.log(`  opening the sheet until its first ${FIRST_ROWS} rows are drawn, animation included: ${drawMs.toFixed(0)} ms`);
    await context.close();
  } finally {
    await browser.close();
    server.close();
    server.closeAllConnections();
    rmSync(served, { recursive: true, force: true });
  }
}
