import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { sourceDescriptors } from '../src/core/services/audiobook_sources/sources_list';
import { collectLines } from '../test/helpers/cli_lines';

import { startFixturesServer, type FixturesServer } from './fixtures_server';
import { runSourceCommand } from './taleway_source';

let server: FixturesServer;
beforeAll(async () => {
  server = await startFixturesServer();
});
afterAll(() => server.close());

const run = (...argv: string[]) => collectLines((out, err) => runSourceCommand(argv, out, err));

describe('taleway source', () => {
  it('prints a search result as one line of records with their field names', async () => {
    const base = server.base('izibook');
    // Without --base2 the desktop edition would keep its configured address, since --base replaces
    // only one field.
    const { code, out } = await run('izibook', 'search', 'ведьмак', '--base', base, '--base2', base + '/desktop');
    expect(code).toBe(0);
    expect(out).toHaveLength(1);
    expect(JSON.parse(out[0])[0]).toEqual({
      image: 'https://covers.example/123.jpg',
      title: 'Ведьмак',
      href: base + '/book/123',
      author: 'Анджей Сапковский',
      reader: null,
      time: null,
      isPaid: false,
      series: null,
    });
  });

  it('prints a playlist in the box record form', async () => {
    const base = server.base('knigavuhe');
    // Fields left out here, such as author and series, become null in bookFromJson.
    const book = JSON.stringify({
      title: 'Метро 2033',
      href: base + '/book/metro-2033/',
      image: 'https://covers.example/metro.jpg',
      isPaid: false,
    });
    const { code, out } = await run('knigavuhe', 'playlist', book, '--base', base);
    expect(code).toBe(0);
    const record = JSON.parse(out[0]);
    expect(record.record).toBe('Playlist');
    expect(record.fields.name).toBe('Метро 2033');
    expect(record.fields.items.list.map((i: { record: string }) => i.record)).toEqual(['WebAudioFile', 'WebAudioFile']);
  });

  it('prints a failure on stderr and exits non-zero', async () => {
    // The missing href becomes null, and the error's text is a bare key because the command's
    // translate returns its input.
    const { code, out, err } = await run('knigavuhe', 'playlist', '{"title":"x","image":""}', '--base', server.base('knigavuhe'));
    expect(code).toBe(1);
    expect(out).toEqual([]);
    expect(err.at(-1)).toBe('errors.bookUrlEmpty');
  });

  it('reads the desktop edition under --base when --base2 is not given, never on the real site', async () => {
    const base = server.base('izibook');
    const { code, out } = await run('izibook', 'home', '--base', base);
    expect(code).toBe(0);
    expect(JSON.parse(out[0]).categories.length).toBeGreaterThan(0);
    expect(server.requestsTo('izibook', '/desktop/genres')).toHaveLength(1);
  });

  it('exits non-zero with the warning when the site cannot be reached, but not when it answers with nothing', async () => {
    // Listening on port 0 and closing again yields a port number that nothing answers on.
    const probe = createServer();
    await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
    const dead = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((done) => probe.close(done));
    const unreachable = await run('izibook', 'search', 'x', '--base', dead);
    expect(unreachable.code).toBe(1);
    expect(unreachable.out).toEqual([]);
    expect(unreachable.err.some((l) => l.startsWith('[warning] Page fetch failed'))).toBe(true);
    // Comes from SiteReach: no answers and at least one failure.
    expect(unreachable.err.at(-1)).toBe('Could not reach the izibook site: no request got an answer');
    // Every path of an unknown fixture site answers 404: reached, nothing found.
    const empty = await run('izibook', 'search', 'x', '--base', server.base('nosuchsite'));
    // A 404 still counts as an answer, so the empty list is printed with code 0.
    expect([empty.code, empty.out]).toEqual([0, ['[]']]);
  });

  it.each([[['izibook', 'search']], [['akniga', 'home', '--base2', 'http://x']]])('refuses %j with the usage', async (argv) => {
    const { code, err } = await run(...argv);
    expect(code).toBe(2);
    expect(err[0]).toMatch(/^usage: taleway source KEY/);
  });

  it('refuses an unknown source key, naming the known ones', async () => {
    const { code, err } = await run('nosuch', 'home');
    expect(code).toBe(2);
    expect(err.join('\n').split('\n')).toEqual([
      `Unknown source key nosuch; the known keys are ${sourceDescriptors.map((row) => row.key).join(', ')}`,
      expect.stringMatching(/^usage: taleway source KEY/),
    ]);
  });
});
