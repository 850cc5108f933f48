// A stand-in for the four e-book catalogues on 127.0.0.1, for the finder's
// tests, the OPDS CLI and the browser build's journeys. Each catalogue answers
// under a path of its own, so one server can be all four:
//   /coollib   a root navigation feed, a sub-catalogue, an acquisition feed
//              over two pages (the second reached by a relative "next" link),
//              a search, and under /opds/bad/ an HTML page, a feed cut short
//              and entries without titles
//   /archive   a root navigation feed with one acquisition feed, and a search
//   /bookshub  answers every request with 500
//   /librusec  answers like a catalogue, but only after `slowMs`
// and every one of them serves the book files its entries link to (real public
// EPUBs and a PDF under test/fixtures/ebooks/, covers under
// test/fixtures/covers/), the EPUB slowly enough that a progress dialog can be
// seen moving. Feeds are written here, from the records below, so that a
// search can answer what its query matches. CORS headers let the browser
// build read every answer, Content-Disposition included.
import { readFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

const FIXTURES = resolve(__dirname, '../fixtures');

export const CATALOGUE_PREFIXES = ['coollib', 'archive', 'bookshub', 'librusec'] as const;
export type CataloguePrefix = (typeof CATALOGUE_PREFIXES)[number];

/** The ".env" key of each catalogue's address (see src/core/config/opds_config.ts). */
export const CATALOGUE_KEYS: Readonly<Record<CataloguePrefix, string>> = {
  coollib: 'OPDS_COOLLIB_URL',
  archive: 'OPDS_ARCHIVE_URL',
  bookshub: 'OPDS_BOOKSHUB_URL',
  librusec: 'OPDS_LIBRUSEC_URL',
};

interface StandInFile {
  path: string;
  contentType: string;
  /** Sent as the Content-Disposition header when given. */
  disposition?: string;
  /** Sent in pieces with pauses between them, so a download takes a while. */
  throttled?: boolean;
}

/** Served at /files/NAME and /covers/NAME of every catalogue and of the server's root. */
const FILES: Readonly<Record<string, StandInFile>> = {
  'madame-bovary.epub': {
    path: 'ebooks/epub2-madame-bovary-fr-nested-ncx.epub',
    contentType: 'application/epub+zip',
    disposition: 'attachment; filename=madame-bovary.epub',
    throttled: true,
  },
  'alice.epub': { path: 'ebooks/epub3-alice-tiny-no-cover.epub', contentType: 'application/epub+zip' },
  'shared-mime-info-manual.pdf': { path: 'ebooks/shared-mime-info-manual.pdf', contentType: 'application/pdf' },
  'bovary.png': { path: 'covers/bovary-cover.png', contentType: 'image/png' },
  'alice.jpg': { path: 'covers/alice-cover.jpg', contentType: 'image/jpeg' },
};

interface StandInBook {
  id: string;
  title: string;
  /** Left out: the entry has a category and no author. */
  author?: string;
  content?: string;
  summary?: string;
  /** Hrefs as the entry writes them (relative ones resolve against the feed's own address). */
  cover?: string;
  epub?: string;
  pdf?: string;
}

const BOVARY: StandInBook = {
  id: 'bovary',
  title: 'Madame Bovary',
  author: 'Gustave Flaubert',
  summary: 'Mœurs de province.\nEmma, the wife of a country doctor, dreams of another life.',
  cover: '../covers/bovary.png',
  epub: '../files/madame-bovary.epub',
};
const ALICE: StandInBook = {
  id: 'alice',
  title: "Alice's Adventures in Wonderland",
  author: 'Lewis Carroll',
  content: 'A girl falls down a rabbit hole into a world of nonsense.',
  cover: '/coollib/covers/alice.jpg',
  epub: '/coollib/files/alice.epub',
};
const MIME_SPEC: StandInBook = {
  id: 'mime',
  title: 'Shared MIME-info Database',
  author: 'Thomas Leonard',
  summary: 'How desktops agree on the type of a file.',
  pdf: '../files/shared-mime-info-manual.pdf',
};
/** In the catalogue, without a file to download: kept out of search results. */
const SNARK: StandInBook = { id: 'snark', title: 'The Hunting of the Snark', author: 'Lewis Carroll', summary: 'An agony in eight fits.' };
const NO_FILES: StandInBook[] = [
  { id: 'souls', title: 'Мёртвые души', author: 'Николай Гоголь' },
  { id: 'fathers', title: 'Отцы и дети', author: 'Иван Тургенев' },
  { id: 'daughter', title: 'Капитанская дочка', author: 'Александр Пушкин' },
  { id: 'oblomov', title: 'Обломов', author: 'Иван Гончаров' },
  SNARK,
];
const ONEGIN: StandInBook = { id: 'onegin', title: 'Евгений Онегин' };

interface NavEntry {
  title: string;
  content: string;
  href: string;
}

interface Feed {
  title: string;
  nav?: NavEntry[];
  books?: StandInBook[];
  /** The rel="next" href, as written. */
  next?: string;
}

interface Catalogue {
  /** Path below the prefix → feed. */
  feeds: Record<string, Feed>;
  /** Path below the prefix of its search, and the query parameter holding the text. */
  search: { path: string; parameter: string };
  collection: StandInBook[];
}

const ATOM_TYPE = 'application/atom+xml;profile=opds-catalog;charset=utf-8';

const CATALOGUES: Readonly<Record<Exclude<CataloguePrefix, 'bookshub'>, Catalogue>> = {
  coollib: {
    feeds: {
      '/opds': {
        title: 'CoolLib',
        nav: [
          // Relative to "/coollib/opds": beside it, in "/coollib/".
          { title: 'Жанры', content: 'Книги по жанрам', href: 'opds/genres' },
          { title: 'Новинки', content: 'Последние поступления', href: '/coollib/opds/new' },
        ],
      },
      '/opds/genres': {
        title: 'Жанры',
        nav: [
          { title: 'Классическая проза', content: 'Русская и зарубежная классика', href: 'classics' },
          { title: 'Детская литература', content: 'Сказки и повести', href: 'children' },
        ],
      },
      '/opds/classics': { title: 'Классическая проза', books: NO_FILES.slice(0, 4), next: 'classics/2' },
      '/opds/classics/2': { title: 'Классическая проза', books: [BOVARY, ONEGIN, MIME_SPEC] },
      '/opds/children': { title: 'Детская литература', books: [ALICE, SNARK] },
      '/opds/new': { title: 'Новинки', books: [BOVARY] },
    },
    search: { path: '/opds/search', parameter: 'searchTerm' },
    collection: [...NO_FILES, BOVARY, ALICE, MIME_SPEC, ONEGIN],
  },
  archive: {
    feeds: {
      '/': { title: 'Internet Archive', nav: [{ title: 'Popular', content: 'Most read this week', href: 'popular' }] },
      '/popular': { title: 'Popular', books: [{ ...ALICE, title: 'Alice in Wonderland', epub: 'files/alice.epub' }, MIME_SPEC] },
    },
    search: { path: '/opensearch', parameter: 'q' },
    collection: [{ ...ALICE, id: 'archive-alice', title: 'Alice in Wonderland', epub: 'files/alice.epub' }, MIME_SPEC],
  },
  librusec: {
    feeds: {
      '/opds': { title: 'LibRusEc', nav: [{ title: 'Новые поступления', content: '', href: '/librusec/opds/new' }] },
      '/opds/new': { title: 'Новые поступления', books: [{ ...BOVARY, title: 'Госпожа Бовари', author: 'Гюстав Флобер' }] },
    },
    search: { path: '/searchopds', parameter: 'ask' },
    collection: [
      { ...ALICE, id: 'librusec-alice', title: 'Алиса в Стране чудес', epub: 'files/alice.epub' },
      { ...BOVARY, id: 'librusec-bovary', title: 'Госпожа Бовари', author: 'Гюстав Флобер', epub: 'files/madame-bovary.epub' },
    ],
  },
};

function escapeXml(text: string): string {
  return text.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!);
}

function bookEntry(book: StandInBook): string {
  const parts = [`<id>urn:taleway-stand-in:${book.id}</id>`, `<title>${escapeXml(book.title)}</title>`];
  if (book.author !== undefined) parts.push(`<author><name>${escapeXml(book.author)}</name></author>`);
  else parts.push('<category term="poetry" label="Поэзия"/>');
  if (book.content !== undefined) parts.push(`<content type="text">${escapeXml(book.content)}</content>`);
  if (book.summary !== undefined) parts.push(`<summary>${escapeXml(book.summary)}</summary>`);
  if (book.cover !== undefined) {
    const type = book.cover.endsWith('.png') ? 'image/png' : 'image/jpeg';
    parts.push(`<link rel="http://opds-spec.org/image" type="${type}" href="${escapeXml(book.cover)}"/>`);
    parts.push(`<link rel="http://opds-spec.org/image/thumbnail" type="${type}" href="${escapeXml(book.cover)}"/>`);
  }
  // An untyped link first: it says nothing about a file and must not hide the ones after it.
  parts.push(`<link rel="alternate" href="/books/${book.id}"/>`);
  if (book.epub !== undefined)
    parts.push(`<link rel="http://opds-spec.org/acquisition/open-access" type="application/epub+zip" href="${escapeXml(book.epub)}"/>`);
  if (book.pdf !== undefined)
    parts.push(`<link rel="http://opds-spec.org/acquisition/open-access" type="application/pdf" href="${escapeXml(book.pdf)}"/>`);
  if (book.epub === undefined && book.pdf === undefined)
    parts.push(`<link rel="http://opds-spec.org/acquisition/buy" type="text/html" href="/shop/${book.id}"/>`);
  return `<entry>${parts.join('')}</entry>`;
}

function navEntry(entry: NavEntry, index: number): string {
  return (
    `<entry><id>urn:taleway-stand-in:nav:${index}</id><title>${escapeXml(entry.title)}</title>` +
    `<content type="text">${escapeXml(entry.content)}</content>` +
    `<link rel="subsection" type="application/atom+xml;profile=opds-catalog;kind=acquisition" href="${escapeXml(entry.href)}"/></entry>`
  );
}

/** The Atom text of `feed`. */
export function feedXml(feed: Feed): string {
  const links = [`<link rel="self" href="."/>`];
  if (feed.next !== undefined) links.push(`<link rel="next" type="application/atom+xml;profile=opds-catalog" href="${escapeXml(feed.next)}"/>`);
  const entries = [...(feed.nav ?? []).map(navEntry), ...(feed.books ?? []).map(bookEntry)];
  return (
    '<?xml version="1.0" encoding="UTF-8"?>\n' +
    '<feed xmlns="http://www.w3.org/2005/Atom" xmlns:opds="http://opds-spec.org/2010/catalog">' +
    `<id>urn:taleway-stand-in:feed</id><title>${escapeXml(feed.title)}</title><updated>2026-01-01T00:00:00Z</updated>` +
    links.join('') +
    entries.join('\n') +
    '</feed>\n'
  );
}

/** The books of `catalogue` whose title or author holds `query`, regardless of case. */
function searchFeed(catalogue: Catalogue, query: string): Feed {
  const q = query.trim().toLowerCase();
  return {
    title: 'Search',
    books: catalogue.collection.filter((b) => `${b.title}\n${b.author ?? ''}`.toLowerCase().includes(q)),
  };
}

/** Pages of the "coollib" catalogue that are not what a catalogue should answer. */
const BAD_PAGES: Readonly<Record<string, { contentType: string; body: () => string }>> = {
  '/opds/bad/html': { contentType: 'text/html; charset=utf-8', body: () => '<!doctype html><html><body><h1>Maintenance</h1></body></html>' },
  '/opds/bad/truncated': {
    contentType: ATOM_TYPE,
    body: () => {
      const xml = feedXml({ title: 'Cut', books: [BOVARY, ALICE] });
      return xml.slice(0, Math.floor(xml.length * 0.6));
    },
  },
  // Entries without titles: a sub-catalogue and a book.
  '/opds/bad/untitled': {
    contentType: ATOM_TYPE,
    body: () =>
      feedXml({
        title: 'Untitled',
        nav: [{ title: '', content: 'Без названия', href: '../genres' }],
        books: [{ ...ALICE, id: 'untitled', title: '' }],
      }),
  },
};

const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-methods': 'GET, OPTIONS',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': 'content-disposition, content-length',
};

export interface OpdsCatalogueOptions {
  port?: number;
  host?: string;
  /** How long the "librusec" catalogue waits before it answers. */
  slowMs?: number;
  /** Pause between the 16 KB pieces of a throttled file; 0 sends it at once. */
  pieceDelayMs?: number;
}

export interface OpdsCatalogueStandIn {
  origin: string;
  /** The address of one catalogue, as a ".env" value would give it. */
  base(prefix: CataloguePrefix): string;
  /** ".env" lines pointing every catalogue key at this server. */
  envText(): string;
  /** Request targets ("/prefix/path?query"), in order of arrival. */
  readonly requests: string[];
  close(): Promise<void>;
}

const PIECE = 16 * 1024;

function sendFile(response: ServerResponse, file: StandInFile, pieceDelayMs: number): void {
  const bytes = readFileSync(join(FIXTURES, file.path));
  const headers: Record<string, string> = { ...CORS, 'content-type': file.contentType, 'content-length': String(bytes.byteLength) };
  if (file.disposition) headers['content-disposition'] = file.disposition;
  response.writeHead(200, headers);
  if (!file.throttled || pieceDelayMs <= 0) {
    response.end(bytes);
    return;
  }
  let offset = 0;
  const next = () => {
    if (response.destroyed) return;
    const piece = bytes.subarray(offset, offset + PIECE);
    offset += piece.byteLength;
    if (offset >= bytes.byteLength) response.end(piece);
    else {
      response.write(piece);
      setTimeout(next, pieceDelayMs);
    }
  };
  next();
}

export async function startOpdsCatalogue(options: OpdsCatalogueOptions = {}): Promise<OpdsCatalogueStandIn> {
  const host = options.host ?? '127.0.0.1';
  const slowMs = options.slowMs ?? 0;
  const pieceDelayMs = options.pieceDelayMs ?? 0;
  const requests: string[] = [];
  const pending = new Set<NodeJS.Timeout>();

  function answer(request: IncomingMessage, response: ServerResponse): void {
    const target = request.url ?? '/';
    const [rawPath, query = ''] = target.split('?', 2);
    const path = decodeURIComponent(rawPath);
    const [, prefix = '', ...rest] = path.split('/');
    const below = '/' + rest.join('/');
    const file = /\/(files|covers)\/([^/]+)$/.exec(path);
    if (file && FILES[file[2]]) {
      sendFile(response, FILES[file[2]], pieceDelayMs);
      return;
    }
    if (prefix === 'bookshub') {
      response.writeHead(500, { ...CORS, 'content-type': 'text/plain' }).end('Internal Server Error');
      return;
    }
    const bad = prefix === 'coollib' ? BAD_PAGES[below] : undefined;
    if (bad) {
      response.writeHead(200, { ...CORS, 'content-type': bad.contentType }).end(bad.body());
      return;
    }
    const catalogue = CATALOGUES[prefix as keyof typeof CATALOGUES] as Catalogue | undefined;
    let feed: Feed | undefined = catalogue?.feeds[below];
    if (catalogue && below === catalogue.search.path) {
      feed = searchFeed(catalogue, new URLSearchParams(query).get(catalogue.search.parameter) ?? '');
    }
    if (!feed) {
      response.writeHead(404, { ...CORS, 'content-type': 'text/plain' }).end('no such page: ' + target);
      return;
    }
    response.writeHead(200, { ...CORS, 'content-type': ATOM_TYPE }).end(feedXml(feed));
  }

  const server = createServer((request, response) => {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS).end();
      return;
    }
    requests.push(request.url ?? '/');
    const delay = (request.url ?? '').startsWith('/librusec/') ? slowMs : 0;
    if (delay <= 0) {
      answer(request, response);
      return;
    }
    const timer = setTimeout(() => {
      pending.delete(timer);
      if (!response.destroyed) answer(request, response);
    }, delay);
    pending.add(timer);
  });
  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, host, done);
  });
  const origin = `http://${host}:${(server.address() as AddressInfo).port}`;
  const base = (prefix: CataloguePrefix) => `${origin}/${prefix}`;
  return {
    origin,
    base,
    envText: () => CATALOGUE_PREFIXES.map((p) => `${CATALOGUE_KEYS[p]}=${base(p)}`).join('\n'),
    requests,
    close: () =>
      new Promise<void>((done) => {
        for (const timer of pending) clearTimeout(timer);
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
