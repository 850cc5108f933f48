// The e-book reader's page in real Chromium, served by the app's own book
// server over Node's loopback listener, as a phone's web view would load it:
// the page is the built asset, the book a file of a temp library folder, and
// the bridge is react-native-webview's `ReactNativeWebView.postMessage`,
// recorded here. One browser context stands for one device, so local storage
// (where the renderer's locations are kept) lasts across openings.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { EpubController } from '../../src/core/modules/epubjs/epub_controller';
import { FileLocalhostServer } from '../../src/core/modules/epubjs/helpers/file_server';
import { openingScript, type OpeningOptions } from '../../src/core/modules/epubjs/opening_script';
import {
  applyReaderMessage,
  initialReaderViewState,
  parseReaderMessage,
  type ReaderMessage,
  type ReaderViewState,
} from '../../src/core/modules/epubjs/reader_messages';
import { NodeAssetReader, PROJECT_ROOT } from '../../src/platform/node/node_asset_reader';
import { nodeBookServerPorts } from '../../src/platform/node/node_loopback_server';
import { NodeRandomSource } from '../../src/platform/node/node_random';
import { findChromium } from '../../src/platform/node/chromium_page_loader';
import type { AssetReader } from '../../src/platform/ports';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a CommonJS build script shared with Metro's configuration
const { buildReaderPage, WEB_PAGE } = require('../../scripts/build_reader_page.cjs') as {
  buildReaderPage(root: string): string;
  WEB_PAGE: string;
};

export const chromiumPath = process.env.CHROMIUM_PATH ?? findChromium();

/** Real EPUBs of the fixtures folder. */
export const epubFixture = (name: string) => join(PROJECT_ROOT, 'test', 'fixtures', name.includes('/') ? name : join('epub', name));

export interface ReaderSession {
  page: Page;
  controller: EpubController;
  messages: ReaderMessage[];
  /** The view's state after every message so far, as the app applies them. */
  state(): ReaderViewState;
  /** Positions the app would have stored, in order. */
  positions: string[];
  /**
   * The arguments of the first call of `handler` that `accept` takes among the
   * messages from index `from` on (0: all of them), waiting for it if need be.
   * Take `messages.length` before an action to wait for what it causes.
   */
  handlerCall(handler: string, options?: { accept?: (args: unknown[]) => boolean; from?: number; timeoutMs?: number }): Promise<unknown[]>;
  /** How many times the page called `handler`. */
  count(handler: string): number;
}

export interface ReaderHarness {
  server: FileLocalhostServer;
  /** The documents folder; books go in its "books". */
  documents: string;
  /** Puts a file into the library folder; returns its absolute path. */
  addBook(source: string | { name: string; bytes: Uint8Array }): string;
  /** A device: its own local storage, kept across the sessions opened in it. */
  newDevice(viewport?: { width: number; height: number }): Promise<BrowserContext>;
  open(
    device: BrowserContext,
    options: Omit<OpeningOptions, 'bookPath' | 'height' | 'landscape'> & {
      book: string;
      /** Runs in the loaded page before the opening script (to watch the renderer); the phone's page only. */
      prepare?: (page: Page) => Promise<void>;
      /** The phone's page (the default), or the browser build's in its frame. */
      surface?: 'phone' | 'browser';
    },
  ): Promise<ReaderSession>;
  close(): Promise<void>;
}

/** Where the book server serves the browser build's reader page and a page that holds it in a frame. */
const BROWSER_APP = 'browser-build/app.html';
const BROWSER_READER = 'browser-build/reader.html';

/**
 * The app's assets, and the browser build's reader page with a page of the
 * same origin around it. Served by the book server itself: the browser's
 * request interception would fail the requests of the book's own frames.
 */
function assetsWithBrowserPages(): AssetReader {
  const assets = new NodeAssetReader();
  const pages: Record<string, () => string> = {
    [`assets/${BROWSER_APP}`]: () =>
      '<body style="margin:0"><iframe src="reader.html" style="border:0;width:100vw;height:100vh"></iframe></body>',
    [`assets/${BROWSER_READER}`]: () => readFileSync(join(PROJECT_ROOT, WEB_PAGE), 'utf8'),
  };
  return { readText: async (name) => (pages[name] ? pages[name]() : assets.readText(name)) };
}

export async function startReaderHarness(): Promise<ReaderHarness> {
  buildReaderPage(PROJECT_ROOT);
  const documents = mkdtempSync(join(tmpdir(), 'reader-page-'));
  mkdirSync(join(documents, 'books'));
  const server = new FileLocalhostServer({
    ports: nodeBookServerPorts(),
    assets: assetsWithBrowserPages(),
    directories: { documents },
    random: new NodeRandomSource(),
    port: 0,
  });
  await server.start();
  const browser: Browser = await chromium.launch({ executablePath: chromiumPath ?? undefined, headless: true });

  return {
    server,
    documents,
    addBook(source) {
      const target = join(documents, 'books', typeof source === 'string' ? basename(source) : source.name);
      if (typeof source === 'string') copyFileSync(source, target);
      else writeFileSync(target, source.bytes);
      return target;
    },
    newDevice: (viewport = { width: 420, height: 760 }) => browser.newContext({ viewport }),
    async open(device, options) {
      const page = await device.newPage();
      const messages: ReaderMessage[] = [];
      const positions: string[] = [];
      let state = initialReaderViewState;
      const waiters: { handler: string; accept: (args: unknown[]) => boolean; resolve: (args: unknown[]) => void }[] = [];
      await page.exposeBinding('__readerPost', (_source, text: string) => {
        const message = parseReaderMessage(text);
        if (!message) return;
        messages.push(message);
        const update = applyReaderMessage(state, message);
        state = update.state;
        if (update.position !== undefined) positions.push(update.position);
        if (message.kind !== 'handler') return;
        for (const waiter of [...waiters]) {
          if (waiter.handler === message.handler && waiter.accept(message.args)) {
            waiters.splice(waiters.indexOf(waiter), 1);
            waiter.resolve(message.args);
          }
        }
      });
      await page.addInitScript(() => {
        (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
          postMessage: (text: string) => (window as unknown as { __readerPost(t: string): void }).__readerPost(text),
        };
      });
      let bookPath = server.bookAddress(options.book)!;
      let run: (script: string) => Promise<unknown>;
      if (options.surface === 'browser') {
        // The browser build's page in a frame of a page of its own origin, which
        // runs scripts through the frame's eval and hands it the book as an
        // object URL, as its reader surface does.
        await page.goto(server.assetAddress(BROWSER_APP)!);
        await page.waitForFunction(
          () => typeof (document.querySelector('iframe')?.contentWindow as { ePub?: unknown } | null)?.ePub === 'function',
        );
        // A text, not a function: the test build would rewrite an async function into helpers the page lacks.
        bookPath = await page.evaluate<string>(`fetch(${JSON.stringify(bookPath)}).then((r) => r.blob()).then((b) => URL.createObjectURL(b))`);
        run = (script) =>
          page.evaluate((s) => (document.querySelector('iframe')!.contentWindow as unknown as { eval(code: string): unknown }).eval(s), script);
      } else {
        await page.goto(server.assetAddress('html/index.html')!);
        await options.prepare?.(page);
        // As a phone's web view injects a script: from outside the page, so its content security policy has no say.
        run = (script) => page.evaluate(script);
      }
      const viewport = page.viewportSize() ?? { width: 420, height: 760 };
      const evaluate = (script: string) => void run(script).catch(() => undefined);
      const script = openingScript({
        fontSize: options.fontSize,
        flow: options.flow,
        startPosition: options.startPosition,
        bookPath,
        height: viewport.height,
        landscape: viewport.width > viewport.height,
      });
      await run(script);
      return {
        page,
        controller: new EpubController({ evaluate }),
        messages,
        positions,
        state: () => state,
        count: (handler) => messages.filter((m) => m.kind === 'handler' && m.handler === handler).length,
        handlerCall(handler, { accept = () => true, from = 0, timeoutMs = 15_000 } = {}) {
          const seen = messages.slice(from).find((m) => m.kind === 'handler' && m.handler === handler && accept(m.args));
          if (seen && seen.kind === 'handler') return Promise.resolve(seen.args);
          // Made here, so that a time-out points at the step that waited.
          const late = new Error(`no ${handler} call within ${timeoutMs} ms`);
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(late), timeoutMs);
            waiters.push({
              handler,
              accept,
              resolve: (args) => {
                clearTimeout(timer);
                resolve(args);
              },
            });
          });
        },
      };
    },
    async close() {
      await browser.close();
      await server.close();
      rmSync(documents, { recursive: true, force: true });
    },
  };
}
