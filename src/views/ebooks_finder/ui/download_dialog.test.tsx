/*
 * Drives the download action and its dialog against a real HTTP server on the local machine.
 * Requests for the slow book get half of the body and are then held, so a test can look at the
 * running download for as long as it needs and finish it by ending the response. The other path
 * answers 404 and exercises the failure branch. App, store and list of held responses are made
 * anew for each test, while the server is shared by the whole run. The last group draws the dialog
 * alone, with fixed values.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { PaperProvider } from 'react-native-paper';

import { makeAppHarness, renderApp, type AppHarness } from '../../../../test/helpers/app_harness';
import { Book } from '../../../core/modules/opds_reader/models/book';
import { EN_US } from '../../../core/utils/initial_locale';
import { setLogSinks } from '../../../core/utils/logger';
import { openScreen } from '../../../router/nav_utils';
import { Button } from '../../../ui/buttons/button';
import { LocalizationScope } from '../../../ui/localization/localization';
import { DownloadDialog, useAddToLibrary } from './download_dialog';

/**
 * The halves hold different byte values, so a lost, repeated or swapped half would show when the
 * stored file is compared with BODY.
 */
const HALF = Buffer.alloc(60 * 1024, 1);
const BODY = Buffer.concat([HALF, Buffer.alloc(60 * 1024, 2)]);

let h: AppHarness;
let server: Server;
let origin: string;
let restoreLogs: () => void;
/** Responses of the slow book, held after their first half until the test lets them go. */
let held: ServerResponse[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === '/slow.epub') {
      // The declared length is that of the whole body, 122880 bytes, though only 61440 follow for
      // now; this gives the dialog its total before the download is complete.
      res.writeHead(200, { 'content-length': BODY.length, 'content-disposition': 'attachment; filename=slow.epub' });
      res.write(HALF);
      held.push(res);
    } else res.writeHead(404).end();
  });
  // Port 0 lets the system pick a free port, which can be read from address() only once the server
  // is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  restoreLogs = setLogSinks([]);
  held = [];
});
afterEach(async () => {
  // server.close waits for open connections, so a response still held by a failed test would stall
  // afterAll. Ending one that has already ended does nothing.
  for (const res of held) res.end();
  restoreLogs();
  await h.cleanup();
});

const book = new Book('War and Peace', 'Leo Tolstoy', 'https://covers.invalid/w.jpg', null, '', null);

/**
 * The hook only returns its dialog as an element, so the component has to draw it for the tests to
 * see it. The promise can be dropped because addToLibraryTap catches a failed download itself.
 */
function DetailStandIn({ url }: { url: string }) {
  const download = useAddToLibrary();
  return (
    <>
      <Button label="Download EPUB" onTap={() => void download.addToLibraryTap(book, url, 'epub')} />
      {download.element}
    </>
  );
}

/**
 * Returns after the tap without waiting for the request to reach the server, so tests must wait
 * before they use `held`.
 */
async function openDetail(url: string) {
  await renderApp(h);
  await act(async () => openScreen({ router: h.router, navigation: undefined }, <DetailStandIn url={url} />, true));
  await fireEvent.press(screen.getByRole('button', { name: 'Download EPUB' }));
}

const bar = () => screen.getByRole('progressbar', { name: 'War and Peace' });

describe('downloading a book', () => {
  it('shows the progress while it runs, then stores the book and says so', async () => {
    await openDetail(`${origin}/slow.epub`);
    expect(await screen.findByRole('header', { name: 'Downloading' })).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByText('60 KB of 120 KB')).toBeOnTheScreen());
    // 61440 of 122880 bytes is a fraction of 0.5, which the dialog rounds to 50.
    expect(bar().props['aria-valuenow']).toBe(50);

    await act(async () => held[0].end(BODY.subarray(HALF.length)));
    await waitFor(() => expect(screen.getByText('The book has been downloaded to your library')).toBeOnTheScreen());
    expect(screen.queryByRole('header', { name: 'Downloading' })).toBeNull();
    const [stored] = h.services.stores.ebooks.getAll();
    expect(stored).toMatchObject({
      title: 'War and Peace',
      author: 'Leo Tolstoy',
      coverUrl: 'https://covers.invalid/w.jpg',
      fileName: 'slow.epub',
    });
    expect(readFileSync(h.services.stores.ebooks.filePath(stored))).toEqual(BODY);
  });

  it('goes on when the dialog is dismissed, and still stores the book', async () => {
    await openDetail(`${origin}/slow.epub`);
    await screen.findByRole('header', { name: 'Downloading' });
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('header', { name: 'Downloading' })).toBeNull();
    // The dialog opens before the request arrives, so closing it may come first; held[0] is there
    // only after this wait.
    await waitFor(() => expect(held).toHaveLength(1));
    await act(async () => held[0].end(BODY.subarray(HALF.length)));
    await waitFor(() => expect(h.services.stores.ebooks.entryCount).toBe(1));
  });

  it('keeps the dialog while a later download runs, and keeps both books apart', async () => {
    await openDetail(`${origin}/slow.epub`);
    // The second tap raises the hook's counter from 1 to 2. When the first download ends, its id 1
    // no longer matches, so it leaves the dialog to the second.
    await fireEvent.press(screen.getByRole('button', { name: 'Download EPUB' }));
    await waitFor(() => expect(held).toHaveLength(2));
    await act(async () => held[0].end(BODY.subarray(HALF.length)));
    await waitFor(() => expect(h.services.stores.ebooks.entryCount).toBe(1));
    // The second download is still held, so its dialog must be up once the first one's success has been drawn.
    expect(await screen.findByRole('header', { name: 'Downloading' }, { timeout: 5_000 })).toBeOnTheScreen();

    await act(async () => held[1].end(BODY.subarray(HALF.length)));
    await waitFor(() => expect(screen.queryByRole('header', { name: 'Downloading' })).toBeNull());
    const names = h.services.stores.ebooks.getAll().map((b) => b.fileName);
    expect(names).toContain('slow.epub');
    // Both responses suggest slow.epub, so two distinct names mean the second book did not take
    // over the first one's file.
    expect(new Set(names).size).toBe(2);
  });

  it('says the download failed, closes the dialog and stores nothing', async () => {
    await openDetail(`${origin}/missing.epub`);
    await waitFor(() => expect(screen.getByText('The download failed')).toBeOnTheScreen());
    expect(screen.queryByRole('header', { name: 'Downloading' })).toBeNull();
    expect(h.services.stores.ebooks.isEmpty).toBe(true);
  });
});

describe('the dialog', () => {
  // The value is clamped to 0 to 1 before it becomes a percentage: -0.5 is drawn as 0, and 0.42 as
  // 42.
  it.each([
    [-0.5, 0],
    [0, 0],
    [0.42, 42],
    [1, 100],
  ])('draws a progress of %f as %i %', async (progress, shown) => {
    await render(
      <LocalizationScope localization={h.localization}>
        <PaperProvider>
          <DownloadDialog title="A title" progress={progress} progressText="1 KB of 2 KB" />
        </PaperProvider>
      </LocalizationScope>,
    );
    expect(screen.getByRole('progressbar', { name: 'A title' }).props['aria-valuenow']).toBe(shown);
    expect(screen.getByText('1 KB of 2 KB')).toBeOnTheScreen();
  });
});
