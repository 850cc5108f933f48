// Library CLI for people who seed or inspect data, and for checks. It runs the
// app's own start-up on the Node adapters against a data folder, then one
// subcommand:
//   taleway import-folder DIR --data DATADIR
//   taleway source KEY OPERATION [ARG] [--base URL] [--base2 URL]
//   taleway search QUERY [--sources KEY,KEY...] [--base KEY=URL]... [--base2 URL]
//   taleway opds route URL | search QUERY TEMPLATE
//   taleway cloud add yandex TOKEN | add onedrive ACCESS REFRESH | ls|file|playlist ACCOUNT_ID PATH --data DIR
//   taleway ebook download URL epub|pdf --data DATADIR
//   taleway serve-books --data DATADIR [--port N]
//   taleway download PLAYLIST_ID --data DATADIR
//   taleway download-tasks --data DATADIR
// stdout carries only the result (one line of JSON, as the box CLI writes
// records); log lines and notices go to stderr.
import { valueToJson } from '../src/core/box/box_json';
import { createLocalPlaylist } from '../src/core/services/local_file_explorer/create_local_playlist';
import { LocalFileExplorer } from '../src/core/services/local_file_explorer/local_file_explorer';
import { PlaylistStore } from '../src/core/services/stores/playlists_store';
import { PresetFolderPicker } from '../src/platform/node/node_folder_picker';
import { NodeFolderReader } from '../src/platform/node/node_folder_reader';
import { EBOOK_USAGE, runEbookCommand, runServeBooks, SERVE_BOOKS_USAGE } from './taleway_ebooks';
import { runCloudCommand } from './taleway_cloud';
import { runOpdsCommand } from './taleway_opds';
import { runSearchCommand } from './taleway_search';
import { runSourceCommand } from './taleway_source';
import { withStartedApp } from './cli_support';
import { runDownload, runDownloadTasks } from './taleway_download';

export interface CliIo {
  out(line: string): void;
  err(line: string): void;
}

interface Subcommand {
  usage: string;
  /** Takes its arguments as they stand, for subcommands with their own grammar. */
  raw?: (argv: string[], io: CliIo) => Promise<number>;
  /** Positional arguments, then the values of the options the subcommand takes. */
  positional: number;
  options: readonly string[];
  /** Ends the process once done: requests to a site that never answers would keep it alive. */
  exitWhenDone?: boolean;
  run(args: string[], options: Map<string, string>, io: CliIo): Promise<number>;
}

const SUBCOMMANDS: Record<string, Subcommand> = {
  'import-folder': {
    usage: 'taleway import-folder DIR --data DATADIR',
    positional: 1,
    options: ['--data'],
    run: ([dir], options, io) => importFolder(dir, options.get('--data')!, io),
  },
  source: {
    usage: 'taleway source KEY home|category URL|search QUERY|details URL|playlist BOOK_JSON [--base URL] [--base2 URL]',
    positional: 0,
    options: [],
    raw: (argv, io) => runSourceCommand(argv, io.out, io.err),
    run: () => Promise.resolve(2),
  },
  search: {
    usage: 'taleway search QUERY [--sources KEY,KEY...] [--base KEY=URL]... [--base2 URL]',
    positional: 0,
    options: [],
    raw: (argv, io) => runSearchCommand(argv, io.out, io.err),
    exitWhenDone: true,
    run: () => Promise.resolve(2),
  },
  cloud: {
    usage:
      'taleway cloud add yandex TOKEN | add onedrive ACCESS REFRESH | ls|file|playlist ACCOUNT_ID PATH --data DIR [--yandex-base URL] [--yandex-login URL] [--graph-base URL] [--identity-base URL]',
    positional: 0,
    options: [],
    raw: (argv, io) => runCloudCommand(argv, io.out, io.err),
    run: () => Promise.resolve(2),
  },
  opds: {
    usage: 'taleway opds route URL | search QUERY TEMPLATE',
    positional: 0,
    options: [],
    raw: (argv, io) => runOpdsCommand(argv, io.out, io.err),
    run: () => Promise.resolve(2),
  },
  ebook: {
    usage: EBOOK_USAGE,
    positional: 0,
    options: [],
    raw: (argv, io) => runEbookCommand(argv, io),
    run: () => Promise.resolve(2),
  },
  download: {
    usage: 'taleway download PLAYLIST_ID --data DATADIR',
    positional: 1,
    options: ['--data'],
    run: ([id], options, io) => runDownload(id, options.get('--data')!, io),
  },
  'download-tasks': {
    usage: 'taleway download-tasks --data DATADIR',
    positional: 0,
    options: ['--data'],
    run: (_args, options, io) => runDownloadTasks(options.get('--data')!, io),
  },
  'serve-books': {
    usage: SERVE_BOOKS_USAGE,
    positional: 0,
    options: [],
    raw: (argv, io) => runServeBooks(argv, io),
    run: () => Promise.resolve(2),
  },
};

function usage(): string {
  return (
    'usage:\n' +
    Object.values(SUBCOMMANDS)
      .map((c) => `  ${c.usage}`)
      .join('\n')
  );
}

/** Runs start-up on DATADIR, imports DIR as the services screen would, and prints the new playlist. */
function importFolder(dir: string, dataDir: string, io: CliIo): Promise<number> {
  return withStartedApp({ dataDir, err: io.err }, async ({ ports, stores, localization, boxStore }) => {
    // The folder picker of a phone only hands out folders that exist; a path
    // typed here may not, and importing nothing would look like success.
    const folder = await ports.fs.stat(dir);
    if (!folder?.isDirectory) {
      io.err(`Not a folder: ${dir}`);
      return 1;
    }
    const explorer = new LocalFileExplorer({
      picker: new PresetFolderPicker(dir),
      files: new NodeFolderReader(),
      random: ports.random,
    });
    const playlist = await createLocalPlaylist({
      explorer,
      store: stores.playlists,
      snackBar: { show: (message) => io.err(`[snack bar] ${message}`) },
      translate: localization.t,
    });
    if (playlist === null) return 1;
    await boxStore.box(PlaylistStore.boxName).flush();
    io.out(JSON.stringify(valueToJson(playlist, boxStore.registry)));
    return 0;
  });
}

export async function runTalewayCli(argv: string[], io: CliIo): Promise<number> {
  const [name, ...rest] = argv;
  const command = name === undefined ? undefined : SUBCOMMANDS[name];
  if (!command) {
    io.err(usage());
    return 2;
  }
  if (command.raw) return command.raw(rest, io);
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < rest.length; i++) {
    const arg = rest[i];
    if (command.options.includes(arg)) {
      const value = rest[++i];
      if (value === undefined) {
        io.err(`${arg} needs a value\n${usage()}`);
        return 2;
      }
      options.set(arg, value);
    } else if (arg.startsWith('--')) {
      io.err(`Unknown option ${arg}\n${usage()}`);
      return 2;
    } else {
      positional.push(arg);
    }
  }
  const missing = command.options.filter((o) => !options.has(o));
  if (positional.length !== command.positional || missing.length > 0) {
    io.err(`usage: ${command.usage}`);
    return 2;
  }
  return command.run(positional, options, io);
}

if (require.main === module) {
  void runTalewayCli(process.argv.slice(2), {
    out: (line) => process.stdout.write(line + '\n'),
    err: (line) => process.stderr.write(line + '\n'),
  }).then((code) => {
    process.exitCode = code;
    if (SUBCOMMANDS[process.argv[2] ?? '']?.exitWhenDone) process.exit(code);
  });
}
