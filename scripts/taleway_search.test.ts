import { defaultSourceKeys, sourceDescriptors } from '../src/core/services/audiobook_sources/sources_list';
import { setLogSinks } from '../src/core/utils/logger';
import { NodeHttpTransport } from '../src/platform/node/node_http_transport';
import { collectLines } from '../test/helpers/cli_lines';
import { startSearchDelaysServer, type SearchDelaysServer } from '../test/helpers/search_delays_server';
import { runSearchCommand } from './taleway_search';

let server: SearchDelaysServer;
let restoreLogs: () => void;
beforeAll(async () => {
  restoreLogs = setLogSinks([]);
  server = await startSearchDelaysServer({
    behaviours: {
      izibook: { status: 500, body: 'down' },
      knigavuhe: { delayMs: 250 },
      webarchive: { hang: true },
    },
  });
});
// The order matters: closing the server makes the hanging requests fail, the pause lets their log
// lines arrive while the sinks are still empty, and only then is logging restored.
afterAll(async () => {
  await server.close();
  // The silent site's requests fail only now that its sockets are gone; their late log lines land here.
  await new Promise((resolve) => setTimeout(resolve, 100));
  restoreLogs();
});

function bases(): string[] {
  return [
    ...sourceDescriptors.flatMap(({ key }) => ['--base', `${key}=${server.base(key)}`]),
    ...sourceDescriptors.flatMap(({ key, second }) => (second ? ['--base2', server.base(key) + second.underBase] : [])),
  ];
}

async function run(argv: string[]) {
  const { code, out, err } = await collectLines((out, err) =>
    runSearchCommand(argv, out, err, { boundMs: 1_500, transport: new NodeHttpTransport() }),
  );
  return { code, lines: out.map((l) => JSON.parse(l) as Record<string, unknown>), err };
}

describe('taleway search', () => {
  it('prints each source as it answers, then the totals; the default leaves AudioBoo out', async () => {
    const { code, lines } = await run(['  дюна ', ...bases()]);
    expect(code).toBe(0);
    const perSource = lines.slice(0, -1);
    expect(perSource.map((l) => l.source).sort()).toEqual(defaultSourceKeys().sort());
    // In order of arrival: the times only grow, the slow site after the quick ones, the silent one last.
    const times = perSource.map((l) => l.ms as number);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(perSource.at(-2)?.source).toBe('knigavuhe');
    expect(perSource.at(-1)).toMatchObject({ source: 'webarchive', error: expect.stringContaining('1.5 s') });
    expect(perSource.at(-1)!.ms as number).toBeGreaterThanOrEqual(1_500);
    const govkniga = perSource.find((l) => l.source === 'govkniga') as { books: Record<string, unknown>[] };
    expect(govkniga.books[0]).toMatchObject({ title: 'Дюна', author: 'Фрэнк Герберт', isPaid: false });
    const failed = perSource.filter((l) => 'error' in l).length;
    expect(lines.at(-1)).toEqual({ completed: perSource.length - failed, failed });
  });

  it('--sources replaces the enabled list', async () => {
    const { code, lines } = await run(['дюна', '--sources', 'govkniga,izibook', ...bases()]);
    expect(code).toBe(0);
    expect(
      lines
        .slice(0, -1)
        .map((l) => l.source)
        .sort(),
    ).toEqual(['govkniga', 'izibook']);
    // IziBook's 500 is an empty page to its fetcher: answered, with nothing.
    expect(lines.find((l) => l.source === 'izibook')).toMatchObject({ books: [] });
    // The HTTP 500 therefore counts as completed, not failed.
    expect(lines.at(-1)).toEqual({ completed: 2, failed: 0 });
  });

  it.each([
    [[], 'query is missing'],
    [['a', 'b'], 'One query only'],
    [['q', '--sources'], '--sources needs a value'],
    // An unknown key names the known ones.
    [['q', '--sources', 'izibook,nosuch'], 'Unknown source key nosuch; the known keys are izibook, akniga, abook, knigavuhe'],
    [['q', '--base', 'http://x'], '--base takes KEY=URL'],
    [['q', '--base', 'nosuch=http://x'], 'Unknown source key nosuch; the known keys are izibook, akniga'],
    [['q', '--base', 'izibook='], '--base takes KEY=URL'],
    [['q', '--base2'], '--base2 needs a value'],
  ])('%j is refused with exit code 2', async (argv, message) => {
    const { code, lines, err } = await run(argv);
    expect(code).toBe(2);
    expect(lines).toEqual([]);
    expect(err.join('\n')).toContain(message);
  });
});
