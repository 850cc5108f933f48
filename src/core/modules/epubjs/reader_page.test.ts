// The reader's page over real EPUBs in Chromium, served by the app's book
// server, driven by the app's own opening script and controller, with the
// page's messages applied as the reader's view applies them.
import JSZip from 'jszip';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';

import {
  chromiumPath,
  epubFixture,
  startReaderHarness,
  type ReaderHarness,
  type ReaderSession,
} from '../../../../test/helpers/reader_page_harness';

const inChromium = chromiumPath ? describe : describe.skip;
if (!chromiumPath) console.warn('No Chromium on PATH or at CHROMIUM_PATH: the reader page tests are skipped.');

jest.setTimeout(90_000);

const BOVARY = epubFixture('ebooks/epub2-madame-bovary-fr-nested-ncx.epub');
const ALICE_TINY = epubFixture('ebooks/epub3-alice-tiny-no-cover.epub');
const NESTED_DEPTH4 = epubFixture('epub3-idpf-test-0101-nested-nav-depth4.epub');

/** Counts the renderer's locations work, by wrapping `ePub` before the opening script runs. */
async function watchLocations(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { ePub: (...a: unknown[]) => unknown; locationsWork: { generate: number; load: number } };
    const original = w.ePub;
    w.locationsWork = { generate: 0, load: 0 };
    w.ePub = (...args: unknown[]) => {
      const book = original(...args) as { locations: Record<'generate' | 'load', (...a: unknown[]) => unknown> };
      for (const name of ['generate', 'load'] as const) {
        const real = book.locations[name].bind(book.locations);
        book.locations[name] = (...a: unknown[]) => {
          w.locationsWork[name]++;
          return real(...a);
        };
      }
      return book;
    };
  });
}

const locationsWork = (page: Page) =>
  page.evaluate(() => (window as unknown as { locationsWork: { generate: number; load: number } }).locationsWork);

/** The text of the section on screen, read from inside the renderer's frames. */
const shownText = async (page: Page) =>
  (await Promise.all(page.frames().map((frame) => frame.evaluate(() => document.body?.innerText ?? '')))).join('\n');

const paragraphFontPx = (page: Page) =>
  page.evaluate(() => {
    const doc = document.querySelector('iframe')?.contentDocument;
    const p = doc?.querySelector('p') ?? doc?.body;
    return p ? parseFloat(getComputedStyle(p).fontSize) : NaN;
  });

/** Waits until `read` gives what `check` accepts (which throws while it does not). */
async function eventually<T>(read: () => Promise<T> | T, check: (value: T) => void, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    try {
      check(value);
      return;
    } catch (error) {
      if (Date.now() > end) throw error;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

async function pageChange(session: ReaderSession, act: () => void, step = ''): Promise<unknown[]> {
  const from = session.messages.length;
  act();
  try {
    const args = await session.handlerCall('onPageChanged', { from });
    // epub.js's continuous manager goes on adding and trimming views after it
    // reports a page; a jump sent in those few milliseconds can stall its queue
    // for good. A reader's next tap is never that quick; this test's is.
    await new Promise((r) => setTimeout(r, 300));
    return args;
  } catch (error) {
    throw new Error(`${step} ${act.toString()}: ${String(error)}; since: ${JSON.stringify(session.messages.slice(from)).slice(0, 500)}`);
  }
}

inChromium('the reader page in Chromium over the book server', () => {
  let harness: ReaderHarness;
  beforeAll(async () => {
    harness = await startReaderHarness();
  });
  afterAll(() => harness?.close());

  it('draws, pages, jumps to a nested entry, resizes the text, switches flow; reopens at the same place from stored locations', async () => {
    const book = harness.addBook(BOVARY);
    const device = await harness.newDevice();
    const first = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: null, prepare: watchLocations });

    await first.handlerCall('onBookRendered');
    // The chapters of the nested table stand for their part: "Partie 1" itself is no row.
    await first.handlerCall('onBookReady');
    const labels = first.state().navItems.map((i) => `${i.depth}:${i.label}`);
    expect(labels.slice(0, 4)).toEqual(['0:Titre', '0:A Propos', '1:Chapitre 1', '1:Chapitre 2']);
    expect(labels).not.toContain('0:Partie 1');
    const landing = await first.handlerCall('onPageChanged');
    expect(landing[2]).toBe('cover.xml');
    // Where the opening landed is not a page change of the reader's.
    expect(first.positions).toEqual([]);
    expect(first.state().title).toBe('Madame Bovary');
    expect(first.state().progress).toBe(0);
    // While epub.js generates the locations it loads and unloads every section, and
    // a section displayed at the same moment can stall its rendition's queue:
    // this test turns pages faster than a reader does, so it waits for them first.
    await eventually(
      () => first.page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('-locations'))),
      (stored) => expect(stored).toBe(true),
      60_000,
    );

    const forward = await pageChange(first, () => first.controller.goForward());
    expect(forward[2]).toBe('title.xml');
    expect((await pageChange(first, () => first.controller.goBack()))[0]).toBe(landing[0]);
    expect(first.positions).toEqual([forward[0], landing[0]]);

    // "Partie 2" → "Chapitre 1", a second-level entry.
    const nested = first.state().navItems.find((i) => i.depth === 1 && i.href === 'main12.xml')!;
    const jumped = await pageChange(first, () => first.controller.goTo(nested.href));
    expect(jumped[2]).toBe('main12.xml');
    expect(await shownText(first.page)).toMatch(/Chapitre|Emma|Charles/);

    const size100 = await paragraphFontPx(first.page);
    first.controller.setFontSize(105);
    await eventually(
      () => paragraphFontPx(first.page),
      (px) => expect(px).toBeCloseTo(size100 * 1.05, 1),
    );
    first.controller.setFontSize(100);
    await eventually(
      () => paragraphFontPx(first.page),
      (px) => expect(px).toBeCloseTo(size100, 1),
    );

    const overflow = () =>
      first.page.evaluate(() => {
        const c = document.querySelector('.epub-container') as HTMLElement;
        return { x: c.scrollWidth > c.clientWidth, y: c.scrollHeight > c.clientHeight };
      });
    expect(await overflow()).toEqual({ x: true, y: false });
    // A switch draws the book again where it was, and reports that page.
    await pageChange(first, () => first.controller.setReaderFlow('scrolled-doc'), 'to scrolled');
    await eventually(overflow, (o) => expect(o).toEqual({ x: false, y: true }));
    await pageChange(first, () => first.controller.setReaderFlow('paginated'), 'to paginated');
    await eventually(overflow, (o) => expect(o).toEqual({ x: true, y: false }));

    // The fraction comes once the locations exist; a page turned after that carries it.
    const withFraction = await pageChange(first, () => first.controller.goForward(), 'after the flow switches');
    expect(withFraction[1]).toBeGreaterThan(0);
    expect(first.state().progress).toBe(withFraction[1]);
    expect(await locationsWork(first.page)).toEqual({ generate: 1, load: 0 });
    const stopped = first.positions.at(-1)!;
    await first.page.close();

    const second = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: stopped, prepare: watchLocations });
    const reopened = await second.handlerCall('onPageChanged');
    expect(reopened[0]).toBe(stopped);
    await eventually(
      () => locationsWork(second.page),
      (work) => expect(work).toEqual({ generate: 0, load: 1 }),
    );
    const next = await pageChange(second, () => second.controller.goForward());
    // Loaded, not generated: the fraction is there at the first turn.
    expect(next[1]).toBeGreaterThan(withFraction[1] as number);
    await second.page.close();
    await device.close();
  });

  it('draws two pages side by side in landscape at 800 pixels and wider, one in portrait', async () => {
    const book = harness.addBook(NESTED_DEPTH4);
    const columns = async (viewport: { width: number; height: number }) => {
      const device = await harness.newDevice(viewport);
      const session = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: null });
      await session.handlerCall('onBookRendered');
      // Pages across the view, as the renderer laid them out.
      const shown = await session.page.evaluate(
        () => (window as unknown as { rendition: { manager: { layout: { divisor: number } } } }).rendition.manager.layout.divisor,
      );
      await device.close();
      return shown;
    };
    expect(await columns({ width: 1000, height: 700 })).toBe(2);
    expect(await columns({ width: 420, height: 760 })).toBe(1);
    // Wider than tall but under 800 pixels: one page.
    expect(await columns({ width: 760, height: 500 })).toBe(1);
  });

  it('a start position the book does not have opens the beginning and is not replaced by it', async () => {
    const book = harness.addBook(ALICE_TINY);
    const device = await harness.newDevice();
    const session = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: 'epubcfi(/6/400!/4/2/1:0)' });
    await session.handlerCall('onBookRendered');
    await session.handlerCall('onPageChanged');
    expect(session.messages).toContainEqual({ kind: 'console', text: expect.stringMatching(/No Section Found/) });
    expect(session.state().failure).toBeNull();
    expect(session.positions).toEqual([]);
    await device.close();
  });

  it.each([
    ['a truncated EPUB', () => readFileSync(BOVARY).subarray(0, 200_000)],
    ['a file that is not a zip', () => new TextEncoder().encode('<html>not a book</html>'.repeat(100))],
  ])('%s reports why it failed and never draws', async (_name, bytes) => {
    const book = harness.addBook({ name: `bad-${_name.length}.epub`, bytes: bytes() });
    const device = await harness.newDevice();
    const session = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: null });
    await eventually(
      () => session.state().failure,
      (failure) => expect(failure).not.toBeNull(),
    );
    expect(session.count('onBookRendered')).toBe(0);
    await device.close();
  });

  it('a book of 200 MB opens: the server sends it in pieces and the page draws its first page', async () => {
    const zip = await JSZip.loadAsync(readFileSync(BOVARY));
    // A stored (uncompressed) filler, as plates of scanned pictures are.
    const filler = new Uint8Array(200_000_000);
    for (let i = 0; i < filler.length; i += 4096) filler[i] = i & 255;
    zip.file('OPS/images/plates.bin', filler, { compression: 'STORE' });
    const bytes = await zip.generateAsync({ type: 'uint8array', mimeType: 'application/epub+zip' });
    const book = harness.addBook({ name: 'big.epub', bytes });
    const device = await harness.newDevice();
    const session = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: null });
    await session.handlerCall('onBookRendered', { timeoutMs: 60_000 });
    expect(session.state().failure).toBeNull();
    await device.close();
  });

  it.each(['phone', 'browser'] as const)(
    'on the %s page, a book asks no outside server for its style sheets, pictures, fonts, scripts or objects, and still draws',
    async (surface) => {
      const asked: string[] = [];
      const outside = createServer((request, response) => {
        asked.push(request.url ?? '');
        response.writeHead(200, { 'Access-Control-Allow-Origin': '*' }).end();
      });
      await new Promise<void>((resolve) => outside.listen(0, '127.0.0.1', resolve));
      const at = `http://127.0.0.1:${(outside.address() as AddressInfo).port}`;
      try {
        const zip = await JSZip.loadAsync(readFileSync(ALICE_TINY));
        const section = await zip.file('OPS/titlepage.xhtml')!.async('string');
        const head =
          `<link rel="stylesheet" type="text/css" href="${at}/sheet.css"/>` +
          `<style>@import url("${at}/imported.css"); @font-face { font-family: far; src: url("${at}/font.woff2"); } h1 { font-family: far; }</style>`;
        const body =
          `<img src="${at}/picture.png" alt=""/><script src="${at}/script.js"></script>` +
          `<object data="${at}/object.svg" type="image/svg+xml"></object><div style="background-image: url('${at}/background.png')">.</div>`;
        zip.file('OPS/titlepage.xhtml', section.replace('</head>', `${head}</head>`).replace('<body>', `<body>${body}`));
        const sheet = await zip.file('OPS/css/stylesheet.css')!.async('string');
        zip.file('OPS/css/stylesheet.css', `@import url("${at}/from-sheet.css");\n${sheet}`);
        const book = harness.addBook({ name: `telling-${surface}.epub`, bytes: await zip.generateAsync({ type: 'uint8array' }) });

        const device = await harness.newDevice();
        const session = await harness.open(device, { book, flow: 'paginated', fontSize: 100, startPosition: null, surface });
        await session.handlerCall('onBookRendered');
        expect(await shownText(session.page)).toMatch(/Alice/);
        // What the section names is asked for while it is laid out; give stragglers a moment.
        await new Promise((r) => setTimeout(r, 1_000));
        expect(asked).toEqual([]);
        await device.close();
      } finally {
        outside.close();
      }
    },
  );

  it('a book without a table of contents still opens, with an empty contents list', async () => {
    const zip = await JSZip.loadAsync(readFileSync(ALICE_TINY));
    const opfName = Object.keys(zip.files).find((n) => n.endsWith('.opf'))!;
    const opf = await zip.file(opfName)!.async('string');
    // The navigation document stays in the archive but is no longer named as one.
    zip.file(opfName, opf.replace(/\s*properties="nav"/g, ''));
    const bytes = await zip.generateAsync({ type: 'uint8array' });
    const book = harness.addBook({ name: 'no-contents.epub', bytes });
    const device = await harness.newDevice();
    const session = await harness.open(device, { book, flow: 'scrolled-doc', fontSize: 100, startPosition: null });
    await session.handlerCall('onBookRendered');
    expect(await shownText(session.page)).not.toBe('');
    expect(session.state().navItems).toEqual([]);
    await device.close();
  });
});
