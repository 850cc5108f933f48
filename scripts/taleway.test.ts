import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MP3_3S } from '../test/helpers/audio_fixtures';
import { collectLines, dumpBoxEntries } from '../test/helpers/cli_lines';
import { TRANSLATIONS } from '../src/core/services/localization/localization';
import { initialLocale } from '../src/core/utils/initial_locale';
import { NodePlatformInfo } from '../src/platform/node/node_platform_info';
import { runTalewayCli } from './taleway';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'taleway-cli-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const taleway = (...argv: string[]) => collectLines((out, err) => runTalewayCli(argv, { out, err }));

function bookFolder(files: Record<string, string>): string {
  const book = join(dir, 'Audio', 'The Book ');
  mkdirSync(book, { recursive: true });
  for (const [name, source] of Object.entries(files)) copyFileSync(source, join(book, name));
  return book;
}

describe('taleway import-folder', () => {
  it('prints the saved playlist as one line of box JSON', async () => {
    const book = bookFolder({ '01.mp3': MP3_3S });
    const data = join(dir, 'data');
    const { code, out, err } = await taleway('import-folder', book, '--data', data);
    expect(code).toBe(0);
    expect(out).toHaveLength(1);
    const record = JSON.parse(out[0]);
    expect(record).toMatchObject({
      record: 'Playlist',
      fields: {
        name: 'The Book',
        downloadable: false,
        items: {
          list: [{ record: 'LocalAudioFile', fields: { name: '01.mp3', path: join(book, '01.mp3'), duration: { duration: 3_000_000 } } }],
        },
      },
    });
    // Texts come in the language start-up picked from this machine's locale.
    const language = initialLocale(null, new NodePlatformInfo().deviceLocale()).languageCode;
    expect(err).toContain(`[snack bar] ${(TRANSLATIONS[language].msg as Record<string, string>).playlistCreated}`);

    // The box holds exactly what was printed, and the folder can be opened again.
    expect(await dumpBoxEntries(join(data, 'playlists.box'))).toEqual([{ key: record.fields.id, value: record }]);
  });

  it('fails with the logged reason and stores nothing when no audio file of the folder can be read', async () => {
    const book = bookFolder({});
    writeFileSync(join(book, '01.mp3'), new Uint8Array(0));
    const data = join(dir, 'data');
    const { code, out, err } = await taleway('import-folder', book, '--data', data);
    expect([code, out]).toEqual([1, []]);
    expect(err.filter((l) => l.startsWith('[error]'))).toEqual([
      `[error] Could not create a playlist from the folder: No audio file of the folder can be played: 01.mp3 (empty file)`,
    ]);
    expect(await dumpBoxEntries(join(data, 'playlists.box'))).toEqual([]);
  });

  it('fails without saving anything when the folder does not exist', async () => {
    const data = join(dir, 'data');
    const missing = join(dir, 'no such folder');
    const { code, out, err } = await taleway('import-folder', missing, '--data', data);
    expect([code, out]).toEqual([1, []]);
    expect(err).toContain(`Not a folder: ${missing}`);
    expect(await dumpBoxEntries(join(data, 'playlists.box'))).toEqual([]);
  });

  it.each([
    [[]],
    [['import-folder']],
    [['import-folder', '/x']],
    [['import-folder', '/x', '--data']],
    [['import-folder', '/x', '--data', '/d', '--fast']],
    [['export-folder', '/x', '--data', '/d']],
  ])('answers %j with its usage', async (argv) => {
    const { code, err } = await taleway(...argv);
    expect(code).toBe(2);
    expect(err.join('\n')).toContain('taleway import-folder DIR --data DATADIR');
  });
});

describe('taleway help, version and log lines', () => {
  const usageOf = (command: string) => expect.stringMatching(new RegExp(`^usage: taleway ${command} `));

  it.each([[['--help']], [['-h']], [['help']], [['--verbose', '--help']]])('%j prints every command on stdout', async (argv) => {
    const { code, out, err } = await taleway(...argv);
    expect([code, err]).toEqual([0, []]);
    const text = out.join('\n');
    for (const command of ['import-folder', 'source', 'search', 'cloud', 'opds', 'ebook', 'download', 'download-tasks', 'serve-books'])
      expect(text).toContain(`  taleway ${command} `);
  });

  it.each([
    [['import-folder', '--help'], 'import-folder'],
    [['source', 'izibook', '--help'], 'source'],
    // Not a search for "--help".
    [['search', '--help'], 'search'],
    [['cloud', '-h'], 'cloud'],
    [['opds', '--help'], 'opds'],
    [['ebook', 'download', '--help'], 'ebook'],
    [['download', '--help'], 'download'],
    [['download-tasks', '--help'], 'download-tasks'],
    [['serve-books', '--help'], 'serve-books'],
    [['help', 'search'], 'search'],
  ])('%j prints that command usage alone', async (argv, command) => {
    const { code, out, err } = await taleway(...argv);
    expect([code, out, err]).toEqual([0, [usageOf(command)], []]);
  });

  it('--version prints the package version', async () => {
    const { version } = JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { version: string };
    expect(await taleway('--version')).toEqual({ code: 0, out: [`taleway ${version}`], err: [] });
  });

  it('leaves info and debug lines out unless --verbose', async () => {
    const missing = join(dir, 'no such folder');
    const quiet = await taleway('import-folder', missing, '--data', join(dir, 'data'));
    expect(quiet).toEqual({ code: 1, out: [], err: [`Not a folder: ${missing}`] });
    const verbose = await taleway('import-folder', missing, '--data', join(dir, 'data2'), '--verbose');
    expect(verbose.code).toBe(1);
    expect(verbose.err).toContain('[info] [CrashReporter] Crash reports are off: no crash-reporting project is configured.');
    expect(verbose.err.at(-1)).toBe(`Not a folder: ${missing}`);
  });

  it('answers --help without loading any subcommand or the browser driver', () => {
    // A process of its own: Jest's module registry is not the one the CLI runs with.
    const script = [
      "const { runTalewayCli } = require('./scripts/taleway.ts');",
      'runTalewayCli(["--help"], { out() {}, err() {} }).then(() => process.stdout.write(JSON.stringify(Object.keys(require.cache))));',
    ].join('\n');
    const loaded = JSON.parse(
      execFileSync(process.execPath, ['--require', 'tsx/cjs', '-e', script], { cwd: join(__dirname, '..'), encoding: 'utf8' }),
    ) as string[];
    expect(loaded.some((path) => path.endsWith('/scripts/taleway.ts'))).toBe(true);
    expect(loaded.filter((path) => /playwright|\/scripts\/taleway_(?!usage)|\/src\//.test(path))).toEqual([]);
  });
});

describe('taleway on a stop signal', () => {
  let server: Server;
  let origin: string;
  let asked: Promise<void>;
  beforeEach(async () => {
    let answer: () => void;
    asked = new Promise((resolve) => (answer = resolve));
    // Never answers: the command waits until it is stopped.
    server = createServer(() => answer());
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterEach(() => {
    server.closeAllConnections();
    return new Promise((done) => server.close(done));
  });

  async function stopWhileWaiting(argv: string[], signal: NodeJS.Signals): Promise<{ code: number | null; signal: string | null }> {
    const child = spawn(process.execPath, ['--require', 'tsx/cjs', 'scripts/taleway.ts', ...argv], {
      cwd: join(__dirname, '..'),
      stdio: 'ignore',
    });
    const ended = new Promise<{ code: number | null; signal: string | null }>((resolve) =>
      child.on('exit', (code, signal) => resolve({ code, signal })),
    );
    await asked;
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 10_000);
    try {
      return await ended;
    } finally {
      clearTimeout(timer);
    }
  }

  it.each([
    ['SIGTERM', 143],
    ['SIGINT', 130],
  ] as const)('closes the boxes on %s and ends with status %d', async (signal, status) => {
    const data = join(dir, 'data');
    expect(await stopWhileWaiting(['ebook', 'download', `${origin}/x.epub`, 'epub', '--data', data], signal)).toEqual({
      code: status,
      signal: null,
    });
    expect(readdirSync(data).filter((name) => name.endsWith('.lock'))).toEqual([]);
  });

  it('ends while Chromium loads a page that never comes', async () => {
    expect(await stopWhileWaiting(['source', 'audioboo', 'search', 'x', '--base', origin], 'SIGTERM')).toEqual({ code: 143, signal: null });
  }, 30_000);
});
