// Mutated fixture pages (cut short, elements dropped or doubled, garbage
// bytes, pages near the size bound) through every parsing operation: nothing may raise but
// the failures the sources document. The hidden-web-view sources' pages are
// fed to their parsers directly; loading mangled pages in Chromium would test
// Chromium.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { FIXTURES_ROOT, startFixturesServer, type FixturesServer } from '../../../../test/helpers/fixtures_server';
import { fixtureSource } from '../../../../test/helpers/source_fixtures';
import { SourceError } from '../../classes/abook_source';
import { SourceItem } from '../../models/asource/source_item';
import { loadHtmlParser } from '../../utils/html_document';
import { setLogSinks } from '../../utils/logger';
import { REQUEST_BOUNDS } from '../smart_http_client/bounded_send';
import { parseAudiobooBooks, parseAudiobooTracks } from './audioboo/audioboo_org';
import type { ABookSource } from '../../classes/abook_source';

// A small seeded generator, so a failure names a case that can be run again.
function generator(seed: number): () => number {
  // The whole state is one unsigned 32-bit number, so the same seed gives the same sequence. The
  // final division by 2^32 keeps every result at or above 0 and below 1, which `pick` and the
  // offset calculations below rely on to stay inside their lists.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Mutation = (page: Buffer, random: () => number) => Buffer;

/**
 * Byte offsets where a tag may open. Closing tags count too, and so does the same byte inside a
 * script, so a range between two offsets need not be a balanced element.
 */
function tagStarts(page: Buffer): number[] {
  const starts: number[] = [];
  for (let i = 0; i < page.length; i++) if (page[i] === 0x3c) starts.push(i);
  return starts;
}

/**
 * The list must not be empty: the index is then 0 to length - 1, while an empty list would give
 * undefined.
 */
function pick<T>(list: T[], random: () => number): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * Two random tag offsets in ascending order. Both picks may hit the same offset, and the empty
 * range then leaves the page as it was. A page with fewer than two offsets is taken whole, so
 * removing yields an empty page and doubling yields it twice.
 */
function range(page: Buffer, random: () => number): [number, number] {
  const starts = tagStarts(page);
  if (starts.length < 2) return [0, page.length];
  const a = pick(starts, random);
  const b = pick(starts, random);
  return a < b ? [a, b] : [b, a];
}

const mutations: Record<string, Mutation> = {
  // The cut is a view on the fixture's memory, not a copy. It keeps between 0 and length - 1 bytes
  // and may fall in the middle of a multi-byte character.
  truncated: (page, random) => page.subarray(0, Math.floor(random() * page.length)),
  'element removed': (page, random) => {
    const [a, b] = range(page, random);
    return Buffer.concat([page.subarray(0, a), page.subarray(b)]);
  },
  'element doubled': (page, random) => {
    const [a, b] = range(page, random);
    // The range is written a second time right after itself: with 10 and 30 picked in a page of
    // 100 bytes the result has 120 bytes, where the removal above would leave 80.
    return Buffer.concat([page.subarray(0, b), page.subarray(a, b), page.subarray(b)]);
  },
  'garbage bytes': (page, random) => {
    // The bytes are overwritten in place, so this works on a copy; otherwise the damage would pile
    // up in the fixture that the later rounds start from.
    const out = Buffer.from(page);
    const bytes = Buffer.from([0x00, 0xff, 0xfe, 0xc3, 0x3c, 0x3e, 0x22, 0x27, 0x5b, 0x7b, 0x7d, 0x5d, 0x0a, 0xd0]);
    // One replacement and about one more per 50 bytes, so a page of 1000 bytes gets 21. The length
    // stays the same, and one position may be hit more than once.
    for (let n = 0; n < 1 + out.length / 50; n++) out[Math.floor(random() * out.length)] = pick([...bytes], random);
    return out;
  },
};

/** The page's body repeated until the page is 5 MB, or as near `limit` as it fits below it. */
function hugePage(page: Buffer, limit = Infinity): Buffer {
  const parts: Buffer[] = [];
  let size = 0;
  // Only whole copies are added. A page of 300 KB without a limit is repeated 18 times, to 5400
  // KB; a limit of 5 MB would stop it at 17 copies, 5100 KB. A page longer than the limit gives an
  // empty result, and the page must have at least one byte, since the size would otherwise never
  // grow.
  while (size < 5 * 1024 * 1024 && size + page.length <= limit) {
    parts.push(page);
    size += page.length;
  }
  return Buffer.concat(parts);
}

function pagesOf(site: string): { name: string; body: Buffer }[] {
  return readdirSync(join(FIXTURES_ROOT, site))
    .filter((f) => f.endsWith('.html') || f.endsWith('.json'))
    .map((name) => ({ name, body: readFileSync(join(FIXTURES_ROOT, site, name)) }));
}

let server: FixturesServer;
let restoreLogs: () => void;
beforeAll(async () => {
  restoreLogs = setLogSinks([]);
  server = await startFixturesServer();
  // The parsers below are called directly, not through a fetch that loads them.
  await loadHtmlParser();
});
afterAll(async () => {
  restoreLogs();
  await server.close();
});

// What each source may raise for a page it cannot use, by operation.
const named = {
  // Both the class and the key must match: a SourceError with another key still fails the case.
  tracks: (e: unknown) => e instanceof SourceError && e.key === 'errors.tracksListEmpty',
  none: () => false,
};

/**
 * `make` receives the server as an argument because the table of cases is built while the module
 * loads, before `beforeAll` has started a server.
 */
interface Case {
  site: string;
  make: (server: FixturesServer) => ABookSource;
  operations: Record<string, { run: (s: ABookSource, base: string) => Promise<unknown>; allowed: (e: unknown) => boolean }>;
}

const book = (base: string, path = '/book') => new SourceItem({ title: 't', href: base + path, image: '', isPaid: false });
const listing = { run: (s: ABookSource, base: string) => s.fetchCategoryPageData(base + '/serie/x'), allowed: named.none };
const search = { run: (s: ABookSource) => s.search('запрос'), allowed: named.none };
const details = { run: (s: ABookSource, base: string) => s.fetchBookDetailInfo(base + '/book'), allowed: named.none };
const playlist = { run: (s: ABookSource, base: string) => s.createPlaylist(book(base, '/book/view?id=1')), allowed: named.tracks };

const cases: Case[] = [
  {
    site: 'izibook',
    make: (sv) => fixtureSource(sv, 'izibook'),
    operations: { home: { run: (s) => s.fetchInitialData(), allowed: named.none }, listing, search, details, playlist },
  },
  { site: 'knigavuhe', make: (sv) => fixtureSource(sv, 'knigavuhe'), operations: { listing, search, details, playlist } },
  {
    site: 'akniga',
    make: (sv) => fixtureSource(sv, 'akniga'),
    operations: {
      home: { run: (s) => s.fetchInitialData(), allowed: named.none },
      listing,
      // A second-page link without an address fails the search.
      search: { run: (s) => s.search('x'), allowed: (e) => e instanceof Error && e.message === 'The next result page has no address' },
      details,
    },
  },
  { site: 'aubooks', make: (sv) => fixtureSource(sv, 'aubooks'), operations: { listing, search, details, playlist } },
  { site: 'abook', make: (sv) => fixtureSource(sv, 'abook'), operations: { search, details, playlist } },
  {
    site: 'govkniga',
    make: (sv) => fixtureSource(sv, 'govkniga'),
    operations: {
      search: { run: (s) => s.search('x'), allowed: (e) => e instanceof Error && e.message.startsWith('Unexpected search result heading') },
      details,
      playlist,
    },
  },
  {
    site: 'webarchive',
    make: (sv) => fixtureSource(sv, 'webarchive'),
    operations: {
      search,
      details,
      // No usable playlist: a missing input, a decoding error, an entry of the wrong shape, or no mp3 file.
      playlist: {
        run: (s, base) => s.createPlaylist(book(base)),
        // These prefixes repeat the messages thrown in webarchive/archive_org.ts, so a message
        // reworded there has to be changed here too. "A playlist entry" covers both the entry that
        // is no map and the one without a title; the SyntaxError comes from `JSON.parse`.
        allowed: (e) =>
          named.tracks(e) ||
          e instanceof SyntaxError ||
          (e instanceof Error &&
            /^(mp3 source not found|The page has no player playlist|The player playlist is not a list|A playlist entry)/.test(e.message)),
      },
    },
  },
];

/**
 * Serves `page` for the site and runs the case's operations on it one after another. The source is
 * made anew for each page, so nothing it keeps passes from one page to the next. An operation that
 * resolves passes whatever it returned; only an error its `allowed` refuses is raised again, with
 * the site, operation and label needed to find the case.
 */
async function check(c: Case, page: Buffer, label: string): Promise<void> {
  server.override(c.site, { body: page, contentType: 'text/html; charset=utf-8' });
  const source = c.make(server);
  for (const [name, op] of Object.entries(c.operations)) {
    try {
      await op.run(source, server.base(c.site));
    } catch (e) {
      if (!op.allowed(e)) throw new Error(`${c.site} ${name} on ${label} raised ${String(e)}`);
    }
  }
}

describe.each(cases)('$site with mutated pages', (c) => {
  // The override outlives `check`, so it is taken back here.
  afterEach(() => server.override(c.site, null));

  it.each(Object.keys(mutations))(
    '%s',
    async (mutation) => {
      // The seed comes from the lengths of the two names: "izibook" with "truncated" gives 7 *
      // 7919 + 9 = 55442. One sequence runs through all pages and rounds of a test, so an added or
      // resized fixture changes the mutations of those after it.
      const random = generator(c.site.length * 7919 + mutation.length);
      for (const { name, body } of pagesOf(c.site)) {
        // The rounds must run one at a time, because they share the site's single override.
        for (let round = 0; round < 6; round++) await check(c, mutations[mutation](body, random), `${name} (${mutation} #${round})`);
      }
    },
    60_000,
  );

  // A larger page is refused before it is read (page_limits.test.ts).
  it('pages just under the size bound', async () => {
    const pages = pagesOf(c.site);
    await check(c, hugePage(pages[0].body, REQUEST_BOUNDS.sourcePage.maxBodyBytes), `${pages[0].name} near the size bound`);
  }, 60_000);
});

describe('AudioBoo parsers with mutated pages', () => {
  it('never raise', () => {
    const random = generator(42);
    const baseUrl = 'https://b.example';
    for (const { body } of pagesOf('audioboo')) {
      // The large page gets no limit here, as the parsers are handed the text directly and no
      // request bound applies. With six rounds of each of the four mutations, every fixture yields
      // 25 variants.
      const variants = [hugePage(body), ...Object.values(mutations).flatMap((m) => Array.from({ length: 6 }, () => m(body, random)))];
      for (const page of variants) {
        // Decoding replaces invalid byte sequences with U+FFFD instead of throwing, so damaged
        // bytes still reach the parsers.
        const html = page.toString('utf8');
        expect(() => parseAudiobooBooks({ html, baseUrl })).not.toThrow();
        expect(() => parseAudiobooTracks({ html })).not.toThrow();
      }
    }
  }, 60_000);
});
