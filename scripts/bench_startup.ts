// Start-up benchmark in Chromium: the browser build against a minimal Expo web
// app with the same UI libraries and providers (scripts/startup_baseline/),
// exported by the same Expo CLI from the same node_modules and served the same
// way on a loopback port. A load counts as done when the home is interactive:
// its second tab is in the accessibility tree, takes a real click and shows
// itself selected. Cold loads run in a fresh browser context (empty HTTP cache
// and storage); warm loads reload the same context. Rounds alternate between
// the two apps, so drift in the machine's load falls on both alike. Then the
// bundle sizes, raw and gzip: the JavaScript the page fetched before its home
// was drawn (start-up) and every other chunk of the export (on demand).
// Goals: a cold start at most 1.3× the baseline's; start-up JavaScript at most
// 1.3× the baseline's gzip size.
//
//   npm run bench:startup                      (exports both apps first)
//   BENCH_NO_BUILD=1 npm run bench:startup     (measures the exports already there)
//   BENCH_ROUNDS=9 npm run bench:startup

import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { benchmarkChromium } from '../test/helpers/chromium_page_script';
import { serveStatic } from './web.mjs';
import { runCli } from './cli_main';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const WARM_UP = 1;
const TIME_GOAL = 1.3;
const SIZE_GOAL = 1.3;

const projectRoot = path.resolve(__dirname, '..');
const APPS = [
  { label: 'app', root: projectRoot, out: path.join(projectRoot, 'dist', 'web-startup') },
  {
    label: 'baseline',
    root: path.join(projectRoot, 'scripts', 'startup_baseline'),
    out: path.join(projectRoot, 'dist', 'web-startup-baseline'),
  },
] as const;

declare global {
  interface Window {
    /** performance.now() when the second tab first carried aria-selected="true". */
    __benchSelected?: number;
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

function exportApp(root: string, out: string): void {
  const cli = realpathSync(path.join(projectRoot, 'node_modules', '.bin', 'expo'));
  const node = path.join(projectRoot, 'node_modules', '.bin', 'node');
  const result = spawnSync(existsSync(node) ? node : process.execPath, [cli, 'export', '-p', 'web', '--output-dir', out], {
    cwd: root,
    stdio: 'inherit',
    env: { EXPO_NO_TELEMETRY: '1', ...process.env },
  });
  if (result.status !== 0) throw new Error(`expo export in ${path.relative(projectRoot, root) || '.'} failed`);
}

// Watched from the first script on, so the time is when the page drew the
// selection, not when the driver next looked. A string, because the
// TypeScript runner would wrap a nested function in a helper the page lacks.
const WATCH_SELECTION = `
  new MutationObserver((changes, observer) => {
    const tab = document.querySelectorAll('[role="tab"]')[1];
    if (tab && tab.getAttribute('aria-selected') === 'true') {
      window.__benchSelected = performance.now();
      observer.disconnect();
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
`;

interface Load {
  ms: number;
  /** JavaScript files the page fetched before its home was drawn (the tab's own chunk, fetched by the click, not counted), by path. */
  scripts: string[];
}

/** Loads `url` and clicks the home's second tab as soon as it is there; milliseconds from navigation start until it shows selected. */
async function interactiveHome(page: Page, url: string): Promise<Load> {
  const scripts: string[] = [];
  const onRequest = (request: { url(): string }) => {
    const { pathname } = new URL(request.url());
    if (pathname.endsWith('.js')) scripts.push(pathname);
  };
  page.on('request', onRequest);
  await page.goto(url, { waitUntil: 'commit' });
  const tab = page.getByRole('tab').nth(1);
  await tab.waitFor({ timeout: 60_000 });
  page.off('request', onRequest);
  await tab.click({ timeout: 60_000 });
  await page.waitForFunction(() => window.__benchSelected !== undefined, undefined, { timeout: 60_000 });
  const ms = await page.evaluate(() => window.__benchSelected!);
  return { ms, scripts };
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 }, locale: 'en-US' });
  await context.addInitScript(WATCH_SELECTION);
  return context;
}

interface Sizes {
  startup: { raw: number; gzip: number; files: number };
  onDemand: { raw: number; gzip: number; files: number };
  wasm: number;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function bundleSizes(served: string, startupScripts: ReadonlySet<string>): Sizes {
  const sizes: Sizes = { startup: { raw: 0, gzip: 0, files: 0 }, onDemand: { raw: 0, gzip: 0, files: 0 }, wasm: 0 };
  for (const file of filesUnder(served)) {
    if (file.endsWith('.wasm')) sizes.wasm += statSync(file).size;
    if (!file.endsWith('.js')) continue;
    const bytes = readFileSync(file);
    const urlPath = '/' + path.relative(served, file).split(path.sep).join('/');
    const bucket = startupScripts.has(urlPath) ? sizes.startup : sizes.onDemand;
    bucket.raw += bytes.length;
    bucket.gzip += gzipSync(bytes, { level: 9 }).length;
    bucket.files += 1;
  }
  return sizes;
}

async function main(): Promise<void> {
  if (!['1', 'true'].includes(process.env.BENCH_NO_BUILD ?? '')) for (const app of APPS) exportApp(app.root, app.out);
  const servers = [];
  const copies: string[] = [];
  const browser = await chromium.launch({ executablePath: benchmarkChromium() });
  try {
    const targets = [];
    for (const app of APPS) {
      if (!existsSync(path.join(app.out, 'index.html')))
        throw new Error(`${path.relative(projectRoot, app.out)}/index.html is missing: build first.`);
      // Served from a copy, so that a build started meanwhile cannot swap the bundle mid-run.
      const served = mkdtempSync(path.join(os.tmpdir(), 'taleway-bench-startup-'));
      copies.push(served);
      cpSync(app.out, served, { recursive: true });
      const server = await serveStatic(served, { host: '127.0.0.1', port: 0 });
      servers.push(server);
      targets.push({ ...app, served, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/home` });
    }

    const times = new Map(targets.map((t) => [t.label, { cold: [] as number[], warm: [] as number[], scripts: new Set<string>() }]));
    for (let round = 0; round < WARM_UP + ROUNDS; round++) {
      for (const target of targets) {
        const context = await newContext(browser);
        const page = await context.newPage();
        page.on('pageerror', (error) => console.error(`page error (${target.label}): ${error.message}`));
        const cold = await interactiveHome(page, target.url);
        const warm = await interactiveHome(page, target.url);
        await context.close();
        const record = times.get(target.label)!;
        for (const script of cold.scripts) record.scripts.add(script);
        if (round < WARM_UP) continue;
        record.cold.push(cold.ms);
        record.warm.push(warm.ms);
      }
    }

    const app = times.get('app')!;
    const base = times.get('baseline')!;
    console.log(`start-up to an interactive home in Chromium, median of ${ROUNDS} rounds; goal: cold <= ${TIME_GOAL}x the baseline`);
    for (const kind of ['cold', 'warm'] as const) {
      const ratio = median(app[kind]) / median(base[kind]);
      const verdict = kind === 'cold' ? ` (${ratio <= TIME_GOAL ? 'met' : 'missed'})` : '';
      console.log(
        `  ${kind}: app ${median(app[kind]).toFixed(0)} ms vs baseline ${median(base[kind]).toFixed(0)} ms, ${ratio.toFixed(2)}x${verdict}` +
          `  [app ${app[kind].map((t) => t.toFixed(0)).join(' ')}; baseline ${base[kind].map((t) => t.toFixed(0)).join(' ')}]`,
      );
    }

    const sizes = new Map(targets.map((t) => [t.label, bundleSizes(t.served, times.get(t.label)!.scripts)]));
    console.log(`JavaScript, raw and gzip; goal: start-up gzip <= ${SIZE_GOAL}x the baseline's`);
    for (const [label, s] of sizes) {
      console.log(
        `  ${label}: start-up ${s.startup.files} file(s) ${kb(s.startup.raw)} (${kb(s.startup.gzip)} gzip); ` +
          `on demand ${s.onDemand.files} file(s) ${kb(s.onDemand.raw)} (${kb(s.onDemand.gzip)} gzip); wasm ${kb(s.wasm)}`,
      );
      console.log(`    start-up files: ${[...times.get(label)!.scripts].map((p) => p.replace(/^.*\//, '')).join(', ')}`);
    }
    const sizeRatio = sizes.get('app')!.startup.gzip / sizes.get('baseline')!.startup.gzip;
    console.log(`  start-up gzip ratio ${sizeRatio.toFixed(3)}x (${sizeRatio <= SIZE_GOAL ? 'met' : 'missed'})`);
  } finally {
    await browser.close();
    for (const server of servers) {
      server.close();
      server.closeAllConnections();
    }
    for (const copy of copies) rmSync(copy, { recursive: true, force: true });
  }
}

runCli(module, main);
