// Addresses with credentials in them, through every command that prints an
// address when it fails: neither the result, the error text nor a log line may
// carry the password or a query value.
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { collectLines } from '../test/helpers/cli_lines';
import { runTalewayCli } from './taleway';

let server: Server;
let host: string;
let dir: string;
beforeAll(async () => {
  // Paths under /missing are not found; everything else fails on the server.
  server = createServer((request, response) => {
    response.statusCode = request.url?.startsWith('/missing') ? 404 : 500;
    response.end('no');
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  host = `127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise((done) => server.close(done)));
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taleway-redaction-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('credentials in an address stay out of what the CLI prints', () => {
  it.each([
    [
      'a download that cannot connect',
      () => ['ebook', 'download', 'http://bob:hunter2pass@127.0.0.1:1/x.epub', 'epub'],
      'Book download failed',
    ],
    ['a download answered 404', () => ['ebook', 'download', `http://${host}/missing/x.epub?access_token=tok404secret`, 'epub'], '404'],
    ['a catalogue page answered 500', () => ['opds', 'route', `http://bob:hunter2pass@${host}/feed.xml?token=opds500secret&page=2`], '500'],
    [
      'a search whose base has user info',
      () => ['search', 'дюна', '--sources', 'govkniga', '--base', `govkniga=http://bob:hunter2pass@${host}/g?key=basesecret`],
      '500',
    ],
  ])('%s', async (_name, argv, status) => {
    const args = argv();
    if (args[0] === 'ebook') args.push('--data', dir);
    // --verbose: the info and debug lines are checked too.
    const { out, err } = await collectLines((out, err) => runTalewayCli([...args, '--verbose'], { out, err }));
    const printed = [...out, ...err].join('\n');
    // The failure is still told, with where it happened.
    expect(printed).toContain(status);
    expect(printed).toMatch(/http:\/\/127\.0\.0\.1:\d+\/(x\.epub|missing\/x\.epub\?access_token=|feed\.xml\?token=|g\?key=)/);
    for (const secret of ['hunter2pass', 'bob:', 'tok404secret', 'opds500secret', 'basesecret']) expect(printed).not.toContain(secret);
  });
});
