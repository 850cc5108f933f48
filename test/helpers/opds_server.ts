// A stand-in catalogue on 127.0.0.1: the real feeds under test/fixtures/opds/
// at the paths their own relative links expect (root.xml links to
// acquisition/main.xml, which pages on to page2.xml beside it), plus answers a
// test sets for a path of its own (an error status, an HTML page, a body cut
// short). Requests are recorded with their raw path and query.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';

export const OPDS_FIXTURES = resolve(__dirname, '../fixtures/opds');

/** Request path → fixture file. */
export const CATALOGUE_LAYOUT: Readonly<Record<string, string>> = {
  '/catalog/root.xml': 'feedbooks-test-root-navigation.xml',
  '/catalog/links/new.xml': 'feedbooks-test-navigation-single-entry.xml',
  '/catalog/acquisition/main.xml': 'feedbooks-test-acquisition-main-next.xml',
  '/catalog/acquisition/page2.xml': 'feedbooks-test-acquisition-page2-single-entry.xml',
  '/catalog/acquisition/blocks.xml': 'feedbooks-test-acquisition-blocks-epub-pdf.xml',
  '/catalog/search/results.xml': 'feedbooks-test-search-results.xml',
  '/opds-catalogs/unpopular.xml': 'readium-acquisition-facets.xml',
};

export function opdsFixture(name: string): string {
  return readFileSync(join(OPDS_FIXTURES, name), 'utf8');
}

export interface OpdsAnswer {
  status?: number;
  contentType?: string;
  body: string | Uint8Array;
}

export interface OpdsServer {
  origin: string;
  /** Raw request targets ("/path?query"), in order. */
  readonly requests: string[];
  /** Answers `path` (matched without its query) with `answer` from now on. */
  serve(path: string, answer: OpdsAnswer): void;
  close(): Promise<void>;
}

export async function startOpdsServer(): Promise<OpdsServer> {
  const answers = new Map<string, OpdsAnswer>();
  for (const [path, file] of Object.entries(CATALOGUE_LAYOUT)) {
    answers.set(path, { contentType: 'application/atom+xml;profile=opds-catalog', body: readFileSync(join(OPDS_FIXTURES, file)) });
  }
  const requests: string[] = [];
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requests.push(target);
    const answer = answers.get(target.split('?')[0]);
    if (!answer) {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('no fixture for ' + target);
      return;
    }
    response.writeHead(answer.status ?? 200, {
      'content-type': answer.contentType ?? 'application/atom+xml',
      'access-control-allow-origin': '*',
    });
    response.end(answer.body);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    requests,
    serve: (path, answer) => answers.set(path, answer),
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
