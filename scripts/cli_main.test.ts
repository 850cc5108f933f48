// runCli is what a tool is as a process; its tests call the tools in the
// test's own process, so these start one of their own each.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ROOT = join(__dirname, '..');

/**
 * Blocks until the child process ends. One still running after 20 seconds is killed and comes back
 * with a null status, so a hang fails the status checks instead of stalling the tests.
 */
function run(script: string, ...argv: string[]): { status: number | null; stdout: string; stderr: string } {
  // The working directory matters twice: `tsx/cjs` is looked up from there, even for a tool
  // written to the temp directory, and so is a relative script path.
  const { status, stdout, stderr } = spawnSync(process.execPath, ['--require', 'tsx/cjs', script, ...argv], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 20_000,
  });
  return { status, stdout, stderr };
}

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'cli-main-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function tool(name: string, body: string): string {
  const path = join(dir, name);
  // JSON.stringify turns the absolute path into a quoted literal, with any backslashes escaped.
  writeFileSync(path, `const { runCli } = require(${JSON.stringify(join(ROOT, 'scripts', 'cli_main.ts'))});\n${body}\n`);
  return path;
}

describe('runCli', () => {
  it("gives the tool its arguments and lines, and its status as the process's", () => {
    const echo = tool('echo.ts', 'runCli(module, async (argv, io) => { io.out(argv.join(" ")); io.err("note"); return 3; });');
    // No shell is involved, so 'b c' arrives as one argument.
    expect(run(echo, 'a', 'b c')).toEqual({ status: 3, stdout: 'a b c\n', stderr: 'note\n' });
    expect(run('scripts/taleway.ts', 'no-such-command')).toMatchObject({ status: 2, stdout: '' });
  });

  it('prints a failure the tool let escape, and ends with 1', () => {
    const failing = tool('failing.ts', 'runCli(module, async () => { throw new Error("the disk went away"); });');
    const { status, stderr } = run(failing);
    expect(status).toBe(1);
    expect(stderr).toContain('Error: the disk went away');
  });

  it('ends the process once done when asked, whatever still keeps it alive', () => {
    // The timer is still pending when the tool returns 0: `process.exit` drops it, while setting
    // only the exit code lets it fire after 3 seconds.
    const body = (exit: boolean) =>
      `runCli(module, async () => { setTimeout(() => process.stdout.write("late\\n"), 3000); return 0; }, { exitWhenDone: ${exit} });`;
    expect(run(tool('exits.ts', body(true)))).toEqual({ status: 0, stdout: '', stderr: '' });
    expect(run(tool('waits.ts', body(false))).stdout).toBe('late\n');
  });

  it('runs nothing when the module is only imported', () => {
    const imported = tool('imported.ts', 'runCli(module, async (_argv, io) => { io.out("ran"); });');
    // Here `require.main` is the importer, not the module handed to runCli, so the entry is never
    // called.
    const importer = tool('importer.ts', `require(${JSON.stringify(imported)});`);
    expect(run(importer)).toEqual({ status: 0, stdout: '', stderr: '' });
  });
});
