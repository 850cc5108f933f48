// The cover finder's page rules: the search address, and in real Chromium
// against a stand-in search page the style sheet, the navigation rule and
// the reading of the opened picture, wired the way the phone's web view wires
// them (style sheet on load stop, top-frame navigations judged, every address
// change read). Skipped, and saying so, without a Chromium.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { findChromium } from '../../../platform/node/chromium_page_loader';
import {
  allowsNavigation,
  buildRequestUri,
  COVER_PAGE_CSS,
  coverSearchUrl,
  DEFAULT_COVER_SEARCH_URL,
  injectStyleScript,
  selectedImageOf,
} from './cover_search';

describe('the search address', () => {
  it('is a blank page without a search text', () => {
    expect(buildRequestUri('https://search.example', '')).toBe('about:blank');
  });

  it('searches for the text and the cover words, with the image parameters in order, every value encoded', () => {
    expect(buildRequestUri('https://search.example', 'Мастер и Маргарита')).toBe(
      'https://search.example?q=%D0%9C%D0%B0%D1%81%D1%82%D0%B5%D1%80+%D0%B8+%D0%9C%D0%B0%D1%80%D0%B3%D0%B0%D1%80%D0%B8%D1%82%D0%B0%2Bbook%2Bcover' +
        '&iar=images&iaf=layout%253ATall%252Ctype%253Aphoto%252Csize%253AMedium&iax=images&ia=images',
    );
    // Characters with a meaning in an address stay inside the one value.
    expect(buildRequestUri('https://search.example', 'a&b=c#d')).toMatch(/^https:\/\/search\.example\?q=a%26b%3Dc%23d%2Bbook%2Bcover&iar=/);
  });

  it.each([
    [undefined, DEFAULT_COVER_SEARCH_URL],
    ['  ', DEFAULT_COVER_SEARCH_URL],
    ['http://127.0.0.1:9000/', 'http://127.0.0.1:9000'],
  ])('comes from the configuration (%p gives %p)', (value, expected) => {
    expect(coverSearchUrl((key) => (key === 'COVER_SEARCH_URL' ? value : undefined))).toBe(expected);
  });
});

describe('what the finder lets through and reads', () => {
  it.each([
    ['https://search.example/?q=x&iai=y', true],
    ['https://SEARCH.example/i.js', true],
    ['https://search.example:8443/', false],
    ['https://other.example/', false],
    ['https://images.search.example/', false],
    ['about:blank', true],
    ['data:text/html,x', false],
  ])('%s is allowed: %p', (url, allowed) => {
    expect(allowsNavigation(url, 'https://search.example')).toBe(allowed);
  });

  it.each([
    ['https://search.example/?q=x&iai=https%3A%2F%2Fimg.example%2Fa%20b.jpg', 'https://img.example/a b.jpg'],
    ['https://search.example/?q=x&iai=', ''],
    ['https://search.example/?q=x', ''],
    ['https://search.example/?q=x#iai=nope', ''],
  ])('%s has the opened picture %p', (url, picture) => {
    expect(selectedImageOf(url)).toBe(picture);
  });
});

const chromiumPath = findChromium();
if (!chromiumPath) console.warn('No Chromium (TALEWAY_CHROMIUM or chromium on PATH): the cover finder page tests are skipped.');
const inChromium = chromiumPath ? describe : describe.skip;

/** Waits up to two seconds for `read` to give `expected`, then compares once more for the failure message. */
async function until(read: () => string, expected: string): Promise<void> {
  for (let waited = 0; waited < 2000 && read() !== expected; waited += 20) await new Promise((r) => setTimeout(r, 20));
  expect(read()).toBe(expected);
}

inChromium('the finder over a search page in Chromium', () => {
  const page = readFileSync(join(__dirname, '../../../../test/fixtures/cover_search/search.html'), 'utf8');
  let server: Server;
  let searchUrl: string;
  let browser: Browser;
  const requests: string[] = [];

  beforeAll(async () => {
    server = createServer((req, res) => {
      requests.push(req.url ?? '');
      const port = (server.address() as AddressInfo).port;
      if (req.url?.startsWith('/elsewhere')) {
        res.end('another site');
        return;
      }
      res.setHeader('Content-Type', 'text/html; charset=utf-8');
      // The link out leads to the same server under another host name: another host to the finder.
      res.end(page.replace('__OTHER__', `http://localhost:${port}`));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    searchUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    browser = await chromium.launch({ executablePath: chromiumPath!, headless: true });
  });
  afterAll(async () => {
    await browser?.close();
    await new Promise((resolve) => server?.close(resolve));
  });

  /** A page wired as the web view is: the rules over navigations, the style sheet on load, the picture on every address change. */
  async function openFinder(searchText: string): Promise<{ page: Page; selected: () => string }> {
    const tab = await browser.newPage();
    let selected = '';
    await tab.route('**/*', (route) => {
      const request = route.request();
      const judged = request.isNavigationRequest() && request.frame() === tab.mainFrame();
      // A navigation answered with "no content" leaves the page as it was, as a web view's cancelled one does.
      return judged && !allowsNavigation(request.url(), searchUrl) ? route.fulfill({ status: 204 }) : route.continue();
    });
    tab.on('load', () => void tab.evaluate(injectStyleScript(COVER_PAGE_CSS)).catch(() => {}));
    tab.on('framenavigated', (frame) => {
      if (frame === tab.mainFrame()) selected = selectedImageOf(frame.url());
    });
    await tab.goto(buildRequestUri(searchUrl, searchText));
    await tab.waitForFunction(() => document.querySelector('style[data-taleway]') !== null);
    return { page: tab, selected: () => selected };
  }

  it('searches for the text with the cover words and strips the engine chrome from the page', async () => {
    const { page: tab } = await openFinder('Two words');
    expect(await tab.textContent('#query')).toBe('Two words+book+cover');
    expect(new URL(tab.url()).searchParams.get('iaf')).toBe('layout%3ATall%2Ctype%3Aphoto%2Csize%3AMedium');
    const shown = await tab.evaluate(() =>
      ['#header_wrapper', '.metabar', '.js-atb-banner', '#results'].map((s) => getComputedStyle(document.querySelector(s)!).display),
    );
    expect(shown).toEqual(['none', 'none', 'none', 'block']);
    expect(await tab.evaluate(() => getComputedStyle(document.body).padding)).toBe('16px 7px');
    await tab.close();
  });

  it('offers the picture the user opens, and none once it is closed', async () => {
    const { page: tab, selected } = await openFinder('cover');
    expect(selected()).toBe('');
    await tab.click('.tile >> nth=0');
    await until(selected, 'https://images.example/covers/first.jpg');
    // The panel the engine opens with the picture stays hidden.
    expect(await tab.evaluate(() => getComputedStyle(document.querySelector('.detail__body')!).display)).toBe('none');
    await tab.click('.tile >> nth=1');
    await until(selected, 'https://images.example/covers/second one.jpg?size=medium&v=2');
    await tab.click('#close-detail');
    await until(selected, '');
    await tab.close();
  });

  it('does nothing for a link to another host', async () => {
    const { page: tab } = await openFinder('cover');
    const before = tab.url();
    await tab.click('#out');
    await tab.waitForTimeout(300);
    expect(tab.url()).toBe(before);
    expect(requests.some((r) => r.startsWith('/elsewhere'))).toBe(false);
    await tab.close();
  });
});
