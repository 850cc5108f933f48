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
// `taleway --help` (or -h, or help) prints this list, `taleway COMMAND --help`
// one command's usage, both on stdout; `--version` prints the version.
// `--verbose`, anywhere, shows info and debug log lines too. stdout carries
// only the result (one line of JSON, as the box CLI writes records); log lines
// and notices go to stderr.
//
// Each subcommand's module is loaded only when it runs: together they load
// the app's start-up and Chromium's driver, which help has no use for.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runCli, scanOptions } from './cli_main';
import type { CliIo } from './cli_support';
import { SUBCOMMAND_USAGE, type SubcommandName } from './taleway_usage';

interface Subcommand {
  /** Takes its arguments as they stand, for subcommands with their own grammar. */
  raw?: (argv: string[], io: CliIo) => Promise<number>;
  /** Positional arguments, then the values of the options the subcommand takes. */
  positional?: number;
  options?: readonly string[];
  /** Ends the process once done: requests to a site that never answers would keep it alive. */
  exitWhenDone?: boolean;
  run?(args: string[], options: Map<string, string>, io: CliIo): Promise<number>;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each subcommand loads when it runs, see the file comment */
const SUBCOMMANDS: Record<SubcommandName, Subcommand> = {
  'import-folder': {
    positional: 1,
    options: ['--data'],
    run: ([dir], options, io) =>
      (require('./taleway_import') as typeof import('./taleway_import')).importFolder(dir, options.get('--data')!, io),
  },
  source: {
    raw: (argv, io) => (require('./taleway_source') as typeof import('./taleway_source')).runSourceCommand(argv, io.out, io.err, io),
  },
  search: {
    raw: (argv, io) => (require('./taleway_search') as typeof import('./taleway_search')).runSearchCommand(argv, io.out, io.err, io),
    exitWhenDone: true,
  },
  cloud: {
    raw: (argv, io) => (require('./taleway_cloud') as typeof import('./taleway_cloud')).runCloudCommand(argv, io.out, io.err, io),
  },
  opds: {
    raw: (argv, io) => (require('./taleway_opds') as typeof import('./taleway_opds')).runOpdsCommand(argv, io.out, io.err, io),
  },
  ebook: {
    raw: (argv, io) => (require('./taleway_ebooks') as typeof import('./taleway_ebooks')).runEbookCommand(argv, io),
  },
  download: {
    positional: 1,
    options: ['--data'],
    run: ([id], options, io) =>
      (require('./taleway_download') as typeof import('./taleway_download')).runDownload(id, options.get('--data')!, io),
  },
  'download-tasks': {
    options: ['--data'],
    run: (_args, options, io) =>
      (require('./taleway_download') as typeof import('./taleway_download')).runDownloadTasks(options.get('--data')!, io),
  },
  'serve-books': {
    raw: (argv, io) => (require('./taleway_ebooks') as typeof import('./taleway_ebooks')).runServeBooks(argv, io),
  },
};
/* eslint-enable @typescript-eslint/no-require-imports */

const HELP = new Set(['--help', '-h', 'help']);

function isSubcommand(name: string | undefined): name is SubcommandName {
  return name !== undefined && Object.hasOwn(SUBCOMMANDS, name);
}

function usage(): string {
  return (
    'usage:\n' +
    Object.values(SUBCOMMAND_USAGE)
      .map((line) => `  ${line}`)
      .join('\n') +
    '\n  taleway --help | COMMAND --help | --version\n' +
    '  --verbose (with any command) shows info and debug log lines too'
  );
}

function version(): string {
  return (JSON.parse(readFileSync(join(__dirname, '..', 'package.json'), 'utf8')) as { version: string }).version;
}

export async function runTalewayCli(argv: string[], io: CliIo): Promise<number> {
  const args = argv.filter((arg) => arg !== '--verbose');
  const [name, ...rest] = args;
  if (name === '--version') {
    io.out(`taleway ${version()}`);
    return 0;
  }
  if (name !== undefined && HELP.has(name)) {
    // "taleway help COMMAND" is that command's help.
    io.out(name === 'help' && isSubcommand(rest[0]) ? `usage: ${SUBCOMMAND_USAGE[rest[0]]}` : usage());
    return 0;
  }
  if (!isSubcommand(name)) {
    io.err(name === undefined ? usage() : `Unknown command ${name}\n${usage()}`);
    return 2;
  }
  // No query, address or id is spelt "--help" or "-h"; among a command's arguments either asks for its usage.
  if (rest.some((arg) => HELP.has(arg) && arg !== 'help')) {
    io.out(`usage: ${SUBCOMMAND_USAGE[name]}`);
    return 0;
  }
  const command = SUBCOMMANDS[name];
  const commandIo: CliIo = { ...io, verbose: io.verbose || args.length < argv.length };
  if (command.raw) return command.raw(rest, commandIo);
  const known = command.options ?? [];
  const scanned = scanOptions(rest, known);
  if ('error' in scanned) {
    io.err(`${scanned.error}\nusage: ${SUBCOMMAND_USAGE[name]}`);
    return 2;
  }
  const { positional, options } = scanned;
  const missing = known.filter((o) => !options.has(o));
  if (positional.length !== (command.positional ?? 0) || missing.length > 0) {
    io.err(`usage: ${SUBCOMMAND_USAGE[name]}`);
    return 2;
  }
  return command.run!(positional, options, commandIo);
}

runCli(module, runTalewayCli, {
  exitWhenDone: (argv) => {
    const name = argv.find((arg) => arg !== '--verbose');
    return isSubcommand(name) && SUBCOMMANDS[name].exitWhenDone === true;
  },
});
