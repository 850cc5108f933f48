// The downloads journey: a web playlist whose tracks come from a file server
// of the journey's own (byte ranges, CORS, Content-Range exposed) is
// downloaded from its detail screen's downloads sheet; once every row reads
// complete the server is stopped and the browser taken offline, and the
// playlist plays from its files with no request leaving the page; deleting the
// downloads makes it stream from the server again. Every step by role and
// accessible name.
import { createReadStream, statSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { waitFor } from './journey_tools.mjs';

/**
 * @import { Page } from 'playwright-core'
 * @import { Journey, JourneyTools } from './journey_tools.mjs'
 */

const BOOK = 'e2e-downloads-book';
const TRACK = 'mpeg25-l3-8khz-8k-cbr-no-tags.mp3';
/** A copy's name: the track's file name tagged before its extension with a hash of its whole address, then the query. */
const copyName = (/** @type {number | string} */ part) => new RegExp(`^mpeg25-l3-8khz-8k-cbr-no-tags~[0-9a-f]{8}\\.mp3\\?part=${part}$`);
const audioRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'test', 'fixtures', 'audio');

/**
 * Serves the audio fixtures with ranges and CORS on `port` (0: any); counts the requests it answers.
 * @returns {Promise<{ origin: string, port: number, seen: string[], close: () => Promise<void> }>}
 */
function startAudioServer(port = 0) {
  /** @type {string[]} */
  const seen = [];
  const server = createServer((req, res) => {
    res.setHeader('access-control-allow-origin', '*');
    res.setHeader('access-control-allow-headers', 'range');
    res.setHeader('access-control-expose-headers', 'content-range, content-length, accept-ranges');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    // A request the server was handed always has its address.
    const url = /** @type {string} */ (req.url);
    seen.push(url);
    const file = path.join(audioRoot, path.basename(new URL(url, 'http://x').pathname));
    let size;
    try {
      size = statSync(file).size;
    } catch {
      return void res.writeHead(404).end();
    }
    const range = /^bytes=(\d+)-$/.exec(req.headers.range ?? '');
    const start = range ? Number(range[1]) : 0;
    if (start >= size && range) return void res.writeHead(416, { 'content-range': `bytes */${size}` }).end();
    /** @type {Record<string, string>} */
    const headers = { 'content-type': 'audio/mpeg', 'accept-ranges': 'bytes', 'content-length': String(size - start) };
    if (range) headers['content-range'] = `bytes ${start}-${size - 1}/${size}`;
    res.writeHead(range ? 206 : 200, headers);
    createReadStream(file, { start }).pipe(res);
  });
  return new Promise((resolve) =>
    server.listen(port, '127.0.0.1', () => {
      // Listening on a host and port, the server's address is that pair, not a pipe's name.
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve({
        origin: `http://127.0.0.1:${address.port}`,
        port: address.port,
        seen,
        close: () => new Promise((done) => (server.closeAllConnections(), server.close(() => done()))),
      });
    }),
  );
}

/**
 * The seek bar's value in seconds, as a screen reader gets it.
 * @param {Page} page
 */
async function seekSeconds(page) {
  return Number(await page.getByRole('slider', { name: 'Позиция в треке' }).getAttribute('aria-valuenow'));
}

/**
 * Plays the playlist from its first row and waits on the player screen until the position passes 2 s.
 * @param {Page} page
 * @param {JourneyTools['check']} check
 * @param {JourneyTools['expectHeading']} expectHeading
 */
async function playFromFirstRow(page, check, expectHeading) {
  await page.getByRole('button', { name: /^Глава 1/ }).click();
  const openPlayer = page.getByRole('button', { name: 'Открыть плеер' });
  await openPlayer.waitFor();
  await openPlayer.click();
  await expectHeading(page, 'Сейчас играет');
  await waitFor(check, 'the track to play past 2 s', async () => (await seekSeconds(page)) >= 2, 20_000);
}

/**
 * @param {string} base
 * @param {Pick<JourneyTools, 'snap' | 'check' | 'expectHeading'>} tools
 * @returns {Journey[]}
 */
export function downloadsJourneys(base, { snap, check, expectHeading }) {
  return [
    {
      name: '30-downloads',
      async run(page) {
        let server = await startAudioServer();
        try {
          await page.goto(base + '/home');
          await expectHeading(page, 'Главная');
          const url = `${server.origin}/${TRACK}`;
          await page.evaluate(
            ({ id, url }) =>
              window.__taleway.seedWebPlaylist({
                id,
                name: 'Книга в дорогу',
                tracks: [
                  { name: 'Глава 1', url: `${url}?part=1`, seconds: 40 },
                  { name: 'Глава 2', url: `${url}?part=2`, seconds: 40 },
                ],
              }),
            { id: BOOK, url },
          );

          // Detail → downloads: no tasks yet, so the animation and the download button.
          await page.goto(`${base}/playlists/${BOOK}`);
          await page.getByRole('button', { name: 'Загрузки' }).click();
          const download = page.getByRole('button', { name: 'Скачать плейлист' });
          await download.waitFor();
          // The sheet slides up and the animation plays once: the screenshot waits for both.
          await page.waitForTimeout(2_200);
          await snap(page, `${this.name}-empty-sheet`);

          // Download: a row per track, each ending at 100 with the delete button under them.
          await download.click();
          // Each row's progress is named after its file (the detail screen has a progress bar of its own).
          const rows = page.getByRole('progressbar', { name: copyName('[12]') });
          await waitFor(check, 'two download rows', async () => (await rows.count()) === 2);
          await snap(page, `${this.name}-rows`);
          await waitFor(check, 'both rows to complete', async () => {
            const values = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('aria-valuenow')));
            return values.length === 2 && values.every((v) => v === '100');
          });
          await page.getByRole('button', { name: 'Удалить скачанное' }).waitFor();
          check((await page.getByText(copyName(1)).count()) === 1, 'the finished row does not show its file name');
          await snap(page, `${this.name}-complete`);
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Удалить скачанное' }).waitFor({ state: 'detached', timeout: 5_000 });

          // Offline: the server is gone and the browser has no network; nothing may leave the page.
          await server.close();
          /** @type {string[]} */
          const left = [];
          // The tab's icon, which the browser itself asks for when the title changes, is not the page's request.
          const tabIcon = `${base}/favicon.svg`;
          const onRequest = (/** @type {import('playwright-core').Request} */ request) => {
            if (/^https?:/.test(request.url()) && request.url() !== tabIcon) left.push(`${request.resourceType()} ${request.url()}`);
          };
          page.on('request', onRequest);
          await page.context().setOffline(true);
          await playFromFirstRow(page, check, expectHeading);
          await snap(page, `${this.name}-offline-playing`);
          page.off('request', onRequest);
          check(left.length === 0, `requests left the page while playing offline: ${left.join(', ')}`);
          await page.context().setOffline(false);

          // Delete the downloads: the sheet offers the download again, and after a
          // fresh start the playlist streams from the server.
          await page.getByRole('button', { name: 'Пауза', exact: true }).first().click();
          await page.goto(`${base}/playlists/${BOOK}`);
          await page.getByRole('button', { name: 'Загрузки' }).click();
          await page.getByRole('button', { name: 'Удалить скачанное' }).click();
          await page.getByRole('button', { name: 'Скачать плейлист' }).waitFor();
          await snap(page, `${this.name}-deleted`);
          await page.keyboard.press('Escape');
          await page.getByRole('button', { name: 'Скачать плейлист' }).waitFor({ state: 'detached', timeout: 5_000 });

          server = await startAudioServer(server.port);
          await page.reload();
          await playFromFirstRow(page, check, expectHeading);
          check(server.seen.length > 0, 'after the downloads were deleted the track did not stream from the server');
          await snap(page, `${this.name}-streaming-again`);
        } finally {
          await server.close();
        }
      },
    },
  ];
}
