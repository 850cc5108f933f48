// How every command-line tool here runs as a process: its arguments, its
// lines on stdout and stderr, its result as the exit status. Loads nothing of
// the app, so that `taleway --help` stays quick (cli_support has the rest).
import type { CliIo } from './cli_support';

/** A tool as its tests call it: the arguments, where the lines go; the exit status (0 where it gives none). */
export type CliEntry = (argv: string[], io: CliIo) => Promise<number | void> | number | void;

export interface RunCliOptions {
  /**
   * Ends the process once the tool is done, always or for these arguments:
   * requests to a site that never answers, or children, would keep it alive.
   */
  exitWhenDone?: boolean | ((argv: readonly string[]) => boolean);
}

/**
 * Runs `entry` when `main` is the module the process was started with. A
 * failure the tool did not catch is printed on stderr in full, for whoever
 * looks into it, and ends the process with 1.
 */
export function runCli(main: NodeModule, entry: CliEntry, options: RunCliOptions = {}): void {
  if (require.main !== main) return;
  const argv = process.argv.slice(2);
  const io: CliIo = {
    out: (line) => void process.stdout.write(line + '\n'),
    err: (line) => void process.stderr.write(line + '\n'),
  };
  Promise.resolve()
    .then(() => entry(argv, io))
    .then(
      (code) => {
        const status = code ?? 0;
        process.exitCode = status;
        const { exitWhenDone = false } = options;
        if (typeof exitWhenDone === 'function' ? exitWhenDone(argv) : exitWhenDone) process.exit(status);
      },
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
}

/**
 * The positional arguments and the values of the `valued` options ("--name
 * value"); the reason when an option is unknown or has no value.
 */
export function scanOptions(
  argv: readonly string[],
  valued: readonly string[],
): { positional: string[]; options: Map<string, string> } | { error: string } {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (valued.includes(arg)) {
      const value = argv[++i];
      if (value === undefined) return { error: `${arg} needs a value` };
      options.set(arg, value);
    } else if (arg.startsWith('--')) {
      return { error: `Unknown option ${arg}` };
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}
