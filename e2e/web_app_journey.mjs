// The browser build as an installed, offline player. First visit: the service
// worker takes over, Chromium finds nothing that keeps the page from being
// installed, and the manifest's icons are there at their sizes. A folder is
// imported, an e-book downloaded and a web playlist played: the system's media
// controls (navigator.mediaSession) name the track, the book and the author
// with the cover, and each action handler, called as the browser calls it,
// moves the player as its button would (read from the accessibility tree).
// The settings say what the library takes. Then the network goes: a reload
// opens home with the library, the services say what needs the network, the
// imported track plays and the e-book opens. Back online, a changed build
// (the same service worker generation over a changed file) brings the "new
// version" snack bar, whose "Reload" moves the page to it. Last, two tabs: the
// second says the library is open in the first, "Use it here" moves it over
// with a playlist the first tab wrote just before, and the first then says so.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { PNG } from 'pngjs';

import { writeServiceWorker } from '../scripts/web_app_shell.mjs';
import { chooseFolder, coverPng, makeFolder, present, seekSeconds, waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const FOLDER_NAME = 'Папка без сети';
const BOOK = 'e2e-media-session-book';
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';
const BOVARY = 'Madame Bovary, Gustave Flaubert';

/** Records what the page hands the media session, as the browser's own controls would see it. */
function recordMediaSession() {
  /** @type {Window['mediaSessionSeen']['handlers']} */
  const handlers = {};
  /** @type {Window['mediaSessionSeen']['positions']} */
  const positions = [];
  const session = navigator.mediaSession;
  const setActionHandler = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler;
    setActionHandler(action, handler);
  };
  const setPositionState = session.setPositionState.bind(session);
  session.setPositionState = (state) => {
    positions.push(state ?? null);
    setPositionState(state);
  };
  Object.defineProperty(window, 'mediaSessionSeen', { value: { handlers, positions } });
}

/**
 * @param {string} base
 * @param {string} audioBase
 * @param {string} servedRoot the folder the build is served from, which the journey changes
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading' | 'audioFixture' | 'artifacts'>} tools
 * @returns {Journey[]}
 */
export function webAppJourneys(base, audioBase, servedRoot, { snap, check, expectHeading, audioFixture, artifacts }) {
  const button = (/** @type {Page} */ page, /** @type {string} */ name) => page.getByRole('button', { name, exact: true });
  /**
   * Calls the page's handler of a media session action as the browser would; a page without one fails the journey.
   * @param {Page} page
   * @param {MediaSessionAction} action
   * @param {Omit<MediaSessionActionDetails, 'action'>} [details]
   */
  const callAction = (page, action, details = {}) =>
    page.evaluate(
      ({ action, details }) => /** @type {MediaSessionActionHandler} */ (window.mediaSessionSeen.handlers[action])({ action, ...details }),
      { action, details },
    );
  const metadata = (/** @type {Page} */ page) =>
    page.evaluate(() => {
      const m = navigator.mediaSession.metadata;
      return m && { title: m.title, album: m.album, artist: m.artist, artwork: m.artwork.map((a) => a.sizes) };
    });
  // Detaching any DevTools session (the accessibility check of snap() makes one) puts Chromium back online:
  // while offline, only plain screenshots, and the offline state is checked where it matters.
  const shoot = (/** @type {Page} */ page, /** @type {string} */ step) => page.screenshot({ path: path.join(artifacts, `${step}.png`) });
  const stillOffline = async (/** @type {Page} */ page, /** @type {string} */ step) =>
    check((await page.evaluate(() => navigator.onLine)) === false, `${step}: the page is online again`);
  const lastPosition = (/** @type {Page} */ page) => page.evaluate(() => window.mediaSessionSeen.positions.at(-1));

  /**
   * @param {Page} page
   * @param {RegExp} rowName
   */
  async function listen(page, rowName) {
    const start = page.getByRole('button', { name: 'Начать слушать' });
    const row = page.getByRole('button', { name: rowName });
    await start.or(row).first().waitFor();
    if ((await start.count()) > 0) await start.click();
    else {
      await row.click();
      await page.getByRole('button', { name: 'Открыть плеер' }).click();
    }
    await expectHeading(page, 'Сейчас играет');
  }

  /** @param {Page} page */
  async function openEbook(page) {
    await page.goto(base + '/ebooks');
    await expectHeading(page, 'Электронные книги');
    await button(page, BOVARY).click();
    await waitFor(
      check,
      'the e-book to draw its first page',
      async () => {
        const frame = page.frames().find((f) => new URL(f.url(), base).pathname === '/reader/index.html');
        return Boolean(
          frame &&
          (await frame.evaluate(() => (document.querySelector('iframe')?.contentDocument?.body?.children.length ?? 0) > 0).catch(() => false)),
        );
      },
      30_000,
    );
  }

  /**
   * The PNG's width and height, from the bytes the server sends.
   * @param {string} url
   */
  async function pngSize(url) {
    const response = await fetch(url);
    check(response.ok, `${url}: ${response.status}`);
    const png = PNG.sync.read(Buffer.from(await response.arrayBuffer()));
    return `${png.width}x${png.height}`;
  }

  return [
    {
      name: '60-web-app-offline',
      // Chromium says nothing can be installed from a private context.
      profile: true,
      serviceWorkers: true,
      async run(page) {
        const context = page.context();
        await context.addInitScript(recordMediaSession);
        const folder = makeFolder(FOLDER_NAME, { '1.mp3': audioFixture(TRACK), 'cover.png': coverPng() });
        try {
          // First visit: the worker installs, precaches the build and controls the page.
          await page.goto(base + '/home');
          await expectHeading(page, 'Главная');
          await page.evaluate(() => navigator.serviceWorker.ready);
          await waitFor(check, 'the service worker to be activated', () =>
            page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')),
          );
          await waitFor(check, 'the worker to control the page', () => page.evaluate(() => navigator.serviceWorker.controller !== null));

          // Installable: Chromium's own list of what stands in the way is empty.
          const cdp = await context.newCDPSession(page);
          const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
          await cdp.detach();
          check(installabilityErrors.length === 0, `installability errors: ${JSON.stringify(installabilityErrors)}`);
          const manifestUrl = await page.evaluate(() => /** @type {HTMLLinkElement} */ (document.querySelector('link[rel="manifest"]')).href);
          /** @type {{ display: string, start_url: string, description?: string, lang: string, icons: { src: string, sizes: string, purpose?: string }[] }} */
          const manifest = await (await fetch(manifestUrl)).json();
          check(manifest.display === 'standalone' && manifest.start_url === '/', `manifest: ${JSON.stringify(manifest)}`);
          check(manifest.description && manifest.lang === 'ru', `the manifest's description is ${manifest.lang}: ${manifest.description}`);
          check(
            manifest.icons.some((icon) => icon.purpose === 'maskable'),
            'no maskable icon',
          );
          for (const icon of manifest.icons) {
            const size = await pngSize(new URL(icon.src, base).href);
            check(size === icon.sizes, `${icon.src} is ${size}, the manifest says ${icon.sizes}`);
          }
          check(
            JSON.stringify(manifest.icons.map((i) => i.sizes).sort()) === JSON.stringify(['192x192', '512x512', '512x512']),
            `icon sizes ${manifest.icons.map((i) => i.sizes)}`,
          );

          // The library: a folder from the device, an e-book from a catalogue.
          await page.goto(base + '/services');
          await chooseFolder(page, folder.dir);
          await page.getByText('Плейлист создан').waitFor();
          await button(page, 'Электронные книги').click();
          await button(page, 'CoolLib').click();
          await button(page, 'Жанры').click();
          await button(page, 'Классическая проза').click();
          await button(page, 'Далее').click();
          await button(page, BOVARY).click();
          await button(page, 'Скачать EPUB').click();
          await page.getByText('Книга скачана в библиотеку').waitFor({ timeout: 20_000 });

          // The system's media controls while a web playlist plays.
          await page.goto(base + '/home');
          await expectHeading(page, 'Главная');
          await page.evaluate(
            ({ id, url, cover }) =>
              window.__taleway.seedWebPlaylist({
                id,
                name: 'Книга для пульта',
                author: 'Автор Проверочный',
                tracks: [1, 2, 3].map((n) => ({ name: `Часть ${n}`, url: `${url}?part=${n}`, seconds: 40, cover })),
              }),
            { id: BOOK, url: `${audioBase}/${TRACK}`, cover: `${base}/icons/icon-512.png` },
          );
          await page.goto(`${base}/playlists/${BOOK}`);
          await listen(page, /^Часть 1/);
          await waitFor(check, 'the first track to play', async () => (await seekSeconds(page)) >= 1);
          await waitFor(check, 'the artwork', async () => ((await metadata(page))?.artwork.length ?? 0) >= 3);
          const shown = present(await metadata(page), "the media session's metadata");
          check(
            shown.title === 'Часть 1' && shown.album === 'Книга для пульта' && shown.artist === 'Автор Проверочный',
            `the media session shows ${JSON.stringify(shown)}`,
          );
          check(shown.artwork.includes('96x96') && shown.artwork.includes('512x512'), `artwork sizes ${shown.artwork}`);
          check((await page.evaluate(() => navigator.mediaSession.playbackState)) === 'playing', 'the session does not say playing');
          const playing = await lastPosition(page);
          check(
            playing && Math.abs((playing.duration ?? NaN) - 40) < 1 && playing.playbackRate === 1,
            `position state ${JSON.stringify(playing)}`,
          );
          await snap(page, `${this.name}-media-session`);

          await callAction(page, 'pause');
          await button(page, 'Слушать').first().waitFor();
          check((await page.evaluate(() => navigator.mediaSession.playbackState)) === 'paused', 'the session does not say paused');
          await callAction(page, 'seekto', { seekTime: 20 });
          await waitFor(check, 'seek to 20 s', async () => Math.round(await seekSeconds(page)) === 20);
          check(
            Math.round(present(await lastPosition(page), 'the position state').position ?? NaN) === 20,
            'the position state did not follow the seek',
          );
          // Neither rewind names an offset here: the rewind step of the settings (10 s) applies.
          await callAction(page, 'seekforward');
          await waitFor(check, 'forward by the step', async () => Math.round(await seekSeconds(page)) === 30);
          await callAction(page, 'seekbackward');
          await waitFor(check, 'back by the step', async () => Math.round(await seekSeconds(page)) === 20);
          await callAction(page, 'nexttrack');
          await page.getByText('Часть 2', { exact: true }).filter({ visible: true }).first().waitFor();
          await waitFor(check, 'the next track in the session', async () => (await metadata(page))?.title === 'Часть 2');
          await callAction(page, 'previoustrack');
          await page.getByText('Часть 1', { exact: true }).filter({ visible: true }).first().waitFor();
          await waitFor(check, 'the previous track in the session', async () => (await metadata(page))?.title === 'Часть 1');
          await callAction(page, 'play');
          await button(page, 'Пауза').first().waitFor();
          await callAction(page, 'pause');
          await button(page, 'Слушать').first().waitFor();

          // What the library takes, in the settings.
          await page.goto(base + '/settings/app');
          await page.getByText(/^Библиотека занимает \d/).waitFor();
          await snap(page, `${this.name}-storage`);

          // Offline: the page, the library, an imported track and the e-book, all from the device.
          await context.setOffline(true);
          await page.goto(base + '/home');
          await expectHeading(page, 'Главная');
          await page.getByRole('button', { name: FOLDER_NAME }).first().waitFor();
          await page.getByRole('button', { name: 'Книга для пульта' }).first().waitFor();
          await shoot(page, `${this.name}-offline-home`);
          await page.getByRole('tab', { name: 'Сервисы' }).click();
          await page.getByText(/^Нет подключения к сети/).waitFor();
          await shoot(page, `${this.name}-offline-services`);
          await page.getByRole('tab', { name: 'Главная' }).click();
          await page.getByRole('button', { name: FOLDER_NAME }).first().click();
          await listen(page, /^1\.mp3/);
          await waitFor(check, 'the imported track to play offline', async () => (await seekSeconds(page)) >= 1);
          await stillOffline(page, 'while the imported track plays');
          await callAction(page, 'pause');
          await openEbook(page);
          await shoot(page, `${this.name}-offline-reader`);
          await stillOffline(page, 'after the e-book');

          // Back online, a new build: its worker waits until the listener says so.
          await context.setOffline(false);
          await page.goto(base + '/home');
          await expectHeading(page, 'Главная');
          const indexFile = path.join(servedRoot, 'index.html');
          await writeFile(indexFile, (await readFile(indexFile, 'utf8')) + '<!-- a changed build -->\n');
          await writeServiceWorker(servedRoot);
          await page.evaluate(() =>
            navigator.serviceWorker.getRegistration().then((r) => /** @type {ServiceWorkerRegistration} */ (r).update()),
          );
          const snack = page.getByText('Готова новая версия');
          await snack.waitFor({ timeout: 20_000 });
          // The bar fades in.
          await page.waitForTimeout(500);
          await snap(page, `${this.name}-new-version`);
          const before = await page.evaluate(() => performance.timeOrigin);
          await button(page, 'Обновить').click();
          await waitFor(check, 'the page to reload into the new build', async () =>
            page.evaluate((t) => performance.timeOrigin !== t, before).catch(() => false),
          );
          await expectHeading(page, 'Главная');
          await page.getByRole('button', { name: FOLDER_NAME }).first().waitFor();
          const html = await page.evaluate(() => fetch('/index.html').then((r) => r.text()));
          check(html.includes('a changed build'), 'the page still comes from the old build');
          check((await snack.count()) === 0, 'the new-version snack bar is still up in the new build');
        } finally {
          folder.remove();
        }
      },
    },
    {
      name: '61-web-app-one-tab',
      async run(first) {
        await first.goto(base + '/home');
        await expectHeading(first, 'Главная');
        // Written in the first tab just before the hand-over: it must reach the second.
        await first.evaluate(() => window.__taleway.seedWebPlaylist({ id: 'e2e-hand-over', name: 'Записано в первой вкладке', tracks: [] }));
        const second = await first.context().newPage();
        /** @type {string[]} */
        const errors = [];
        second.on('pageerror', (error) => errors.push(error.message));
        await second.goto(base + '/home');
        await expectHeading(second, 'Taleway открыт в другой вкладке');
        await snap(second, `${this.name}-second-tab`);
        await button(second, 'Открыть здесь').click();
        await expectHeading(second, 'Главная');
        await second.getByRole('button', { name: 'Записано в первой вкладке' }).first().waitFor();
        await snap(second, `${this.name}-moved`);
        await expectHeading(first, 'Taleway открыт в другой вкладке');
        await snap(first, `${this.name}-first-tab`);
        check(errors.length === 0, `errors in the second tab: ${errors.join(' | ')}`);
      },
    },
  ];
}
