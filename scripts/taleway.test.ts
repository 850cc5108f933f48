/*
 * Runs the CLI's entry function inside the test process, each test on its own temporary folder,
 * and checks three things together: the exit code, the lines sent to stdout and stderr, and what
 * the playlist box on disk holds afterwards. Exit code 0 goes with a stored playlist, 1 with an
 * import that failed and stored nothing, and 2 with arguments refused before the import starts.
 */
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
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

/**
 * Copies each source file into the book folder under the name given by its key; an empty map still
 * creates the folder. The folder's name ends in a space on purpose: the playlist is expected to be
 * called "The Book", without it.
 */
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
    // A partial match, since the record carries further fields, among them the id that the box
    // check below uses as its key.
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
    // An audio file name with zero bytes behind it gets the file picked up but not played, which
    // is a different case from a folder without audio files.
    writeFileSync(join(book, '01.mp3'), new Uint8Array(0));
    const data = join(dir, 'data');
    const { code, out, err } = await taleway('import-folder', book, '--data', data);
    expect([code, out]).toEqual([1, []]);
    // Notices share stderr with log lines, so only the error lines are compared; the exact list
    // also proves that the reason is logged once.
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

  // Jest spreads each row into arguments, hence the extra brackets: the row [['import-folder']]
  // passes argv as ['import-folder']. The rows cover no command, no folder, no --data, --data
  // without a value, an unknown option and an unknown command. None of them gets as far as running
  // the import, so /x and /d need not exist.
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
    // Holds for both kinds of answer, because the general usage lists this line among the others
    // and the command's own usage consists of it.
    expect(err.join('\n')).toContain('taleway import-folder DIR --data DATADIR');
  });
});
