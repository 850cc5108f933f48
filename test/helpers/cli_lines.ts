// Running a command-line entry inside a test: its output and error lines
// collected instead of printed.
import { runBoxCli } from '../../scripts/box';

export interface CliLines {
  code: number;
  out: string[];
  err: string[];
}

type Sink = (line: string) => void;

/** Runs `command` with sinks that keep every line; the exit code with both lists. */
export async function collectLines(command: (out: Sink, err: Sink) => Promise<number>): Promise<CliLines> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await command(
    (l) => out.push(l),
    (l) => err.push(l),
  );
  return { code, out, err };
}

/** The entries of a box file as `box dump` prints them; the dump itself must succeed. */
export async function dumpBoxEntries(boxFile: string): Promise<unknown[]> {
  const { code, out } = await collectLines((out, err) => runBoxCli(['dump', boxFile], out, err));
  expect(code).toBe(0);
  return (JSON.parse(out[0]) as { entries: unknown[] }).entries;
}
