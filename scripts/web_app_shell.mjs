// What the browser build needs beyond `expo export -p web`, written into the
// export after it: run by exportWeb in scripts/web.mjs, so `npm run web`,
// `npm run build:web` and the journeys' build all get it.
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { generateSW } from 'workbox-build';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// A name only the end-to-end handle has; minifiers keep property names.
const E2E_HOOK_MARK = 'seedWebPlaylist';

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * The test handle writes into the stores of whoever sets a local-storage flag;
 * a build a listener gets must not carry it. Fails the export when the bundle
 * has it and should not, or lacks it and the journeys need it.
 * @param {string} root
 * @param {boolean} e2eHooks
 */
export async function checkE2eHooks(root, e2eHooks) {
  let found = false;
  for await (const file of filesUnder(path.join(root, '_expo'))) {
    if (file.endsWith('.js') && (await readFile(file, 'utf8')).includes(E2E_HOOK_MARK)) found = true;
  }
  if (found && !e2eHooks) throw new Error('the end-to-end hook is in a build meant for listeners');
  if (!found && e2eHooks) throw new Error("the end-to-end hook is missing from the journeys' build");
}

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    if (found.status === 0 && found.stdout.trim()) return found.stdout.trim();
  }
  throw new Error('No Chromium found to draw the icons: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
}

/**
 * Draws an SVG into PNG files, each `{ file, size, background }`. With a
 * background the icon is maskable: the launcher may cut any shape out of the
 * square, so the square is filled and the picture kept inside the middle 80 %
 * (the safe circle).
 * @param {string} svg
 * @param {{ file: string, size: number, background: string | null }[]} icons
 */
export async function renderIcons(svg, icons) {
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    const page = await browser.newPage();
    const uri = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    for (const { file, size, background } of icons) {
      await page.setViewportSize({ width: size, height: size });
      const drawn = background ? Math.round(size * 0.8) : size;
      const inset = (size - drawn) / 2;
      await page.setContent(
        `<body style="margin:0;width:${size}px;height:${size}px;background:${background ?? 'transparent'}">` +
          `<img src="${uri}" width="${drawn}" height="${drawn}" style="display:block;position:absolute;left:${inset}px;top:${inset}px"></body>`,
      );
      await page.locator('img').evaluate((img) => /** @type {HTMLImageElement} */ (img).decode());
      await mkdir(path.dirname(file), { recursive: true });
      await page.screenshot({ path: file, omitBackground: !background });
    }
  } finally {
    await browser.close();
  }
}

export const LANGUAGES = ['ru', 'en'];
export const ICONS = [
  { src: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { src: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { src: 'icons/icon-maskable-512.png', size: 512, purpose: 'maskable' },
];

/** The page's own light and dark colours (index.html, kept in step with the themes by its test). */
async function pageColours() {
  const html = await readFile(path.join(projectRoot, 'public', 'index.html'), 'utf8');
  const colour = (/** @type {'light' | 'dark'} */ scheme) => {
    const found = new RegExp(`<meta name="theme-color" media="\\(prefers-color-scheme: ${scheme}\\)" content="(#[0-9a-fA-F]{6})"`).exec(html);
    if (!found) throw new Error(`public/index.html has no theme-color for a ${scheme} system`);
    return found[1];
  };
  return { light: colour('light'), dark: colour('dark') };
}

/**
 * One manifest per language (index.html links the Russian one, the page swaps
 * the link when the app's language changes: a manifest has one language).
 * @param {string} root
 */
export async function writeManifests(root) {
  const svg = await readFile(path.join(projectRoot, 'public', 'favicon.svg'), 'utf8');
  // The icon's own tile colour fills the maskable icon's square.
  const tile = /<rect[^>]*fill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1];
  if (!tile) throw new Error('public/favicon.svg has no filled tile to take the maskable background from');
  let icons = ICONS;
  try {
    await renderIcons(
      svg,
      ICONS.map(({ src, size, purpose }) => ({ file: path.join(root, src), size, background: purpose === 'maskable' ? tile : null })),
    );
  } catch (error) {
    // Without a Chromium the build still serves and works offline; only installing it needs the icons.
    console.warn(`The app's icons were not drawn (${error instanceof Error ? error.message : String(error)}): it cannot be installed.`);
    icons = [];
  }
  const colours = await pageColours();
  for (const lang of LANGUAGES) {
    const texts = JSON.parse(await readFile(path.join(projectRoot, 'assets', 'translations', `${lang}.json`), 'utf8'));
    const manifest = {
      id: '/',
      name: 'Taleway',
      short_name: 'Taleway',
      description: texts.webApp.description,
      lang,
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      background_color: colours.light,
      theme_color: colours.light,
      // Browsers that know the dark-scheme member use the dark theme's colours on a dark system.
      user_preferences: { color_scheme_dark: { background_color: colours.dark, theme_color: colours.dark } },
      icons: icons.map(({ src, size, purpose }) => ({ src: `/${src}`, sizes: `${size}x${size}`, type: 'image/png', purpose })),
    };
    await writeFile(path.join(root, `manifest.${lang}.webmanifest`), JSON.stringify(manifest, null, 2) + '\n');
  }
}

export const SERVICE_WORKER = 'sw.js';
/** Covers and catalogue pictures kept for offline use; the oldest go first past this many. */
export const MAX_CACHED_IMAGES = 400;

/**
 * The service worker that makes the build work offline after the first visit:
 * every file of the export is precached (the page, every chunk, the reader's
 * page, the workers, the icons), navigations get the page, and pictures from
 * other hosts (covers, catalogue thumbnails) are cached as they are shown, up
 * to a count and an age. A new build's worker waits until the page asks it to
 * take over (the "new version" snack bar), so a reload never swaps code under
 * a listener mid-way.
 * @param {string} root
 */
export async function writeServiceWorker(root) {
  const { count, size, warnings } = await generateSW({
    globDirectory: root,
    globPatterns: ['**/*'],
    globIgnores: [SERVICE_WORKER, 'metadata.json'],
    swDest: path.join(root, SERVICE_WORKER),
    // The main bundle alone is several megabytes; the default 2 MB would leave it out and the build would not start offline.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    // Their names carry a hash of their content already.
    dontCacheBustURLsMatching: /^(_expo\/static|assets)\//,
    navigateFallback: '/index.html',
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cleanupOutdatedCaches: true,
    clientsClaim: true,
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
        handler: 'CacheFirst',
        options: {
          cacheName: 'taleway-pictures',
          expiration: { maxEntries: MAX_CACHED_IMAGES, maxAgeSeconds: 60 * 60 * 24 * 90, purgeOnQuotaError: true },
          // Hosts that send no CORS headers give opaque answers (status 0); they show all the same.
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}

/**
 * @param {string} root
 * @param {{ e2eHooks?: boolean }} [options]
 */
export async function finishWebApp(root, { e2eHooks = false } = {}) {
  await checkE2eHooks(root, e2eHooks);
  await writeManifests(root);
  // Last: it lists every file the steps before wrote.
  await writeServiceWorker(root);
}
