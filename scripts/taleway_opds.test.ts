/*
 * Checks the opds command's output contract against a local catalogue server shared by all tests:
 * one JSON line on stdout for a result, messages on stderr, and the exit code. Each test calls
 * runOpdsCommand with plain arguments and reads back the collected lines. Some tests first
 * register an extra response on the server under a /cli path, leaving the catalogue pages as they
 * are.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { collectLines } from '../test/helpers/cli_lines';
import { startOpdsServer, type OpdsServer } from '../test/helpers/opds_server';
import { runOpdsCommand } from './taleway_opds';

let server: OpdsServer;
beforeAll(async () => {
  server = await startOpdsServer();
});
afterAll(() => server.close());

const run = (...argv: string[]) => collectLines((out, err) => runOpdsCommand(argv, out, err));

describe('taleway opds', () => {
  it('prints a page as one line: the next page and each item with its kind, absent values as null', async () => {
    const { code, out } = await run('route', `${server.origin}/catalog/acquisition/main.xml`);
    expect(code).toBe(0);
    expect(out).toHaveLength(1);
    const page = JSON.parse(out[0]);
    expect(page.nextLink).toBe(`${server.origin}/catalog/acquisition/page2.xml`);
    expect(page.items).toHaveLength(17);
    // Keys keep their order through JSON, so this pins both the order and the presence of every
    // field. An undefined value would be dropped from the line, whereas null keeps its key.
    expect(Object.keys(page.items[0])).toEqual(['kind', 'title', 'author', 'coverUrl', 'epubUrl', 'pdfUrl', 'description']);
    expect(page.items[0]).toMatchObject({
      kind: 'book',
      title: 'Pride and Prejudice',
      coverUrl: `${server.origin}/catalog/larger.jpg`,
      pdfUrl: null,
    });

    const root = JSON.parse((await run('route', `${server.origin}/catalog/root.xml`)).out[0]);
    // A page without a next link still carries the key, with null as its value.
    expect(root.nextLink).toBeNull();
    expect(root.items[0]).toEqual({
      kind: 'link',
      title: 'First Acquisition feed',
      content: 'Basic acquisition feed',
      link: `${server.origin}/catalog/acquisition/main.xml`,
    });
  });

  it('prints null for a page that is no catalogue, with the reason on stderr', async () => {
    server.serve('/cli/html', { contentType: 'text/html', body: '<html><body>Maintenance</body></html>' });
    const { code, out, err } = await run('route', `${server.origin}/cli/html`);
    // An unreadable page counts as an answer, not a failure: the reader returns null, which is
    // printed as the word null with exit code 0.
    expect(code).toBe(0);
    expect(out).toEqual(['null']);
    expect(err.join('\n')).toContain('feed field does not exist');
  });

  it('prints the books a search template finds', async () => {
    const { code, out } = await run('search', 'austen', `${server.origin}/catalog/search/results.xml?q={q}`);
    expect(code).toBe(0);
    expect(JSON.parse(out[0])).toEqual([
      expect.objectContaining({
        kind: 'book',
        title: 'Search results',
        author: 'Jane Austen',
        epubUrl: 'http://www.feedbooks.com/book/52.epub',
      }),
    ]);
    // The server's own record shows that "{q}" was replaced by the query before the request went
    // out.
    expect(server.requests.at(-1)).toBe('/catalog/search/results.xml?q=austen');
  });

  it('prints an HTTP failure on stderr and exits 1; so does a server that cannot be reached', async () => {
    server.serve('/cli/down', { status: 503, body: 'busy' });
    const failed = await run('route', `${server.origin}/cli/down`);
    // The whole result is compared, so an extra log line on stderr would fail this as well.
    expect(failed).toEqual({ code: 1, out: [], err: [`HTTP status 503 for ${server.origin}/cli/down`] });

    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const dead = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    // The port was free a moment ago and nothing listens on it once the probe has closed, so a
    // connection there is refused at once without relying on an outside host.
    await new Promise((done) => probe.close(done));
    const unreachable = await run('search', 'x', `${dead}/search?q={q}`);
    expect(unreachable.code).toBe(1);
    expect(unreachable.out).toEqual([]);
    // The command writes the error text after any log lines, hence the look at the last line only.
    expect(unreachable.err.at(-1)).toMatch(/ECONNREFUSED|refused/i);
  });

  it.each([[[]], [['route']], [['route', 'a', 'b']], [['search', 'q']], [['browse', 'x']]])(
    'refuses %j with the usage line and exit code 2',
    async (argv) => {
      // The argument count is tested before a transport is made, so none of these cases sends a
      // request.
      const { code, err } = await run(...argv);
      expect(code).toBe(2);
      expect(err).toEqual(['usage: taleway opds route URL | search QUERY TEMPLATE']);
    },
  );
});
