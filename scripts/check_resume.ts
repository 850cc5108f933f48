// The resume guarantee, checked the hard way: a child process plays a playlist
// on the simulated engine in real time with a real box on disk and is killed
// with SIGKILL at a random moment; the next process opens the box and must find
// a position no more than 2.5 s of playback behind where playback truly was
// (one 2-second save window plus the write), and never ahead of it. Nothing is
// loaded by hand: each process must find the book back in the player after
// start-up, paused, at exactly the saved track, position and speed, and
// plays it with one play. Several
// chains of trials run side by side, each in its own box folder; every trial
// resumes from what the trial before it saved, as the app does at each start.
//
//   npm run check:resume -- [--trials 200] [--parallel 8] [--seed N]
//
// Anything else on the command line is refused with the usage line and exit code 2.
//
// The last line printed is "worst lag: N.NN s".

import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { Duration } from '../src/core/models/duration';
import { LastPosition } from '../src/core/models/last_position';
import { LocalAudioFile } from '../src/core/models/local_audio_file';
import { Playlist } from '../src/core/models/playlist';
import { startNode } from '../src/platform/node/node_platform';
import { runCli } from './cli_main';
import { RESUME_PLAYLIST_ID, type ChildLine } from './resume_protocol';

export const MAX_LAG_MS = 2_500;

/** Short tracks so that kills land around item changes too; the last one is long so no chain runs off the end. */
const TRACK_LENGTHS_MS = [8_000, 11_000, 6_000, 9_500, 3_600_000];

const ROOT = join(__dirname, '..');
const CHILD = join(__dirname, 'resume_child.ts');

export interface ResumeCheckOptions {
  trials: number;
  parallel: number;
  /** Kills come this long at most after playback started. */
  maxKillDelayMs?: number;
  seed?: number;
  print?: (line: string) => void;
}

export interface ResumeCheckResult {
  trials: number;
  worstLagMs: number;
  /** Trials killed while playing (the rest were killed before playback began). */
  killedWhilePlaying: number;
  /** Processes killed during start-up before they had even read the box; not counted as trials. */
  killedBeforeReading: number;
  /** Processes that reported what start-up loaded and found it to be the saved book, paused, as saved. */
  restoresChecked: number;
  failures: string[];
}

type Position = { trackIndex: number; positionMs: number };

/** Where each chain's book starts: past the very start, as a book is once it has been listened to. */
const FIRST_POSITION: Position = { trackIndex: 0, positionMs: 500 };
const SPEED = 1;
type Anchor = Extract<ChildLine, { anchor: unknown }>['anchor'];

/** A small seeded generator, so a failing run can be replayed with --seed. */
function mulberry32(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Playback time from the start of the playlist. */
function offsetOf({ trackIndex, positionMs }: Position): number {
  let ms = positionMs;
  for (let i = 0; i < trackIndex; i++) ms += TRACK_LENGTHS_MS[i];
  return ms;
}

const totalMs = TRACK_LENGTHS_MS.reduce((a, b) => a + b, 0);

async function makeChainFolder(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'taleway-resume-'));
  const started = await startNode({ dataDir: dir, wrap: (ports) => ({ ...ports, printBoxNotice: () => undefined }) });
  if (!started.outcome.ok) throw started.outcome.error;
  // The files are there (empty: the simulated engine only needs their lengths), as start-up checks before it restores.
  mkdirSync(join(dir, 'tracks'));
  const items = TRACK_LENGTHS_MS.map((ms, i) => {
    const path = join(dir, 'tracks', `${i + 1}.mp3`);
    writeFileSync(path, '');
    return new LocalAudioFile({ name: `Part ${i + 1}`, path, duration: Duration.fromMilliseconds(ms) });
  });
  const savedPosition = new LastPosition({
    trackIndex: FIRST_POSITION.trackIndex,
    position: Duration.fromMilliseconds(FIRST_POSITION.positionMs),
  });
  await started.outcome.services.stores.playlists.save(
    new Playlist({ id: RESUME_PLAYLIST_ID, name: 'Resume check', items, savedPosition, speed: SPEED }),
  );
  await started.close();
  return dir;
}

interface ChildRun {
  lines: ChildLine[];
  /** Wall-clock time of the kill, or null when the child ended by itself. */
  killedAt: number | null;
  stderr: string;
}

/**
 * Runs one child. `killAfter` chooses when to kill it: once it reports that
 * playback started, or null for a child that only reads and ends by itself.
 */
function runChild(dir: string, killAfter: { whenPlayingMs: number } | { afterSpawnMs: number } | null): Promise<ChildRun> {
  return new Promise((resolve, reject) => {
    // Node itself with tsx loaded, not the tsx launcher: killing a launcher would leave its child playing.
    const proc = spawn(process.execPath, ['--import', 'tsx', CHILD, dir, killAfter === null ? 'read' : 'play'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: ChildLine[] = [];
    let buffered = '';
    let stderr = '';
    let killedAt: number | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const kill = () => {
      if (killedAt !== null || proc.exitCode !== null) return;
      killedAt = Date.now();
      proc.kill('SIGKILL');
    };
    if (killAfter && 'afterSpawnMs' in killAfter) timer = setTimeout(kill, killAfter.afterSpawnMs);
    proc.stderr.on('data', (d: Buffer) => (stderr += d.toString()));
    proc.stdout.on('data', (data: Buffer) => {
      buffered += data.toString();
      const parts = buffered.split('\n');
      buffered = parts.pop()!;
      for (const part of parts) {
        const line = JSON.parse(part) as ChildLine;
        lines.push(line);
        if ('playing' in line && killAfter && 'whenPlayingMs' in killAfter && timer === null) {
          timer = setTimeout(kill, killAfter.whenPlayingMs);
        }
      }
    });
    proc.on('error', reject);
    proc.on('close', () => {
      if (timer) clearTimeout(timer);
      resolve({ lines, killedAt, stderr });
    });
  });
}

function savedOf(run: ChildRun): Position | null {
  for (const line of run.lines) if ('saved' in line) return line.saved;
  return null;
}

/** What is wrong with what start-up loaded, compared with what was saved; null when it is the saved book, paused, as saved. */
function restoreFault(run: ChildRun, saved: Position): string | null {
  const line = run.lines.find((l): l is Extract<ChildLine, { restored: unknown }> => 'restored' in l);
  if (!line) return null;
  const r = line.restored;
  if (r === null) return 'start-up did not bring the last book back';
  const found = { id: r.id, trackIndex: r.trackIndex, positionMs: r.positionMs, speed: r.speed, playing: r.playing };
  const wanted = { id: RESUME_PLAYLIST_ID, ...saved, speed: SPEED, playing: false };
  return JSON.stringify(found) === JSON.stringify(wanted) ? null : `start-up loaded ${JSON.stringify(found)}, not ${JSON.stringify(wanted)}`;
}

/** Where playback truly was at the kill: the child's last anchor moved on by the time since, at speed 1. */
function truthAt(run: ChildRun, resumedFrom: Position): { offsetMs: number; played: boolean } {
  let last: Anchor | null = null;
  for (const line of run.lines) {
    if ('anchor' in line && run.killedAt !== null && line.anchor.t <= run.killedAt) last = line.anchor;
  }
  if (last === null) return { offsetMs: offsetOf(resumedFrom), played: false };
  const base = offsetOf(last);
  const moved = last.running ? run.killedAt! - last.t : 0;
  return { offsetMs: Math.min(base + moved, totalMs), played: run.lines.some((l) => 'playing' in l) };
}

async function runChain(
  chain: number,
  trials: number,
  random: () => number,
  maxKillDelayMs: number,
  result: ResumeCheckResult,
  print: (line: string) => void,
): Promise<void> {
  const dir = await makeChainFolder();
  try {
    let expected: Position = FIRST_POSITION;
    let previous: { truthMs: number; label: string } | null = null;
    for (let trial = 0; ;) {
      const last = trial === trials;
      // One process in eight is killed at a random moment of its start-up (loading, opening the box, resuming).
      const killAfter = last
        ? null
        : random() < 0.125
          ? { afterSpawnMs: Math.floor(random() * 300) }
          : { whenPlayingMs: Math.floor(random() * maxKillDelayMs) };
      const run = await runChild(dir, killAfter);
      const error = run.lines.find((l): l is Extract<ChildLine, { error: string }> => 'error' in l);
      if (error) throw new Error(`chain ${chain}, trial ${trial}: the child failed: ${error.error}`);
      const saved = savedOf(run);
      const fault = saved && restoreFault(run, saved);
      if (fault) result.failures.push(`chain ${chain}, trial ${trial}: ${fault}`);
      else if (saved && run.lines.some((l) => 'restored' in l)) result.restoresChecked++;

      // This process's reading checks the trial before it.
      if (previous !== null) {
        if (saved === null) {
          if (!last) {
            // Killed before it could read: the box is unchanged, so the next child checks the same trial.
            result.killedBeforeReading++;
            continue;
          }
          throw new Error(`chain ${chain}: the reading process reported nothing: ${run.stderr}`);
        }
        const lag = previous.truthMs - offsetOf(saved);
        result.worstLagMs = Math.max(result.worstLagMs, lag);
        if (lag < -1) result.failures.push(`${previous.label}: saved ${(-lag / 1000).toFixed(3)} s ahead of playback`);
        if (lag > MAX_LAG_MS) result.failures.push(`${previous.label}: saved ${(lag / 1000).toFixed(3)} s behind playback`);
        expected = saved;
      }
      if (last) break;

      const truth = truthAt(run, saved ?? expected);
      if (truth.played) result.killedWhilePlaying++;
      result.trials++;
      previous = { truthMs: truth.offsetMs, label: `chain ${chain}, trial ${trial}` };
      trial++;
      if (trial % 10 === 0) print(`chain ${chain}: ${trial} of ${trials} trials`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runResumeCheck(options: ResumeCheckOptions): Promise<ResumeCheckResult> {
  const print = options.print ?? (() => undefined);
  const seed = options.seed ?? Math.floor(Math.random() * 2 ** 31);
  const random = mulberry32(seed);
  const result: ResumeCheckResult = {
    trials: 0,
    worstLagMs: 0,
    killedWhilePlaying: 0,
    killedBeforeReading: 0,
    restoresChecked: 0,
    failures: [],
  };
  const chains = Math.max(1, Math.min(options.parallel, options.trials));
  print(`resume check: ${options.trials} trials in ${chains} chains, seed ${seed}`);
  const perChain = Array.from({ length: chains }, (_, i) => Math.floor(options.trials / chains) + (i < options.trials % chains ? 1 : 0));
  await Promise.all(
    perChain.map((n, i) => runChain(i + 1, n, mulberry32(Math.floor(random() * 2 ** 31)), options.maxKillDelayMs ?? 6_000, result, print)),
  );
  return result;
}

export const RESUME_USAGE = 'usage: npm run check:resume -- [--trials N] [--parallel N] [--seed N]';

export interface ResumeArgs {
  trials: number;
  parallel: number;
  seed?: number;
}

/** The options, or what is wrong with them: counts are whole numbers of at least 1, a seed at least 0. */
export function parseResumeArgs(argv: string[], defaultParallel: number): ResumeArgs | { error: string } {
  const args: ResumeArgs = { trials: 200, parallel: defaultParallel };
  for (let i = 0; i < argv.length; i += 2) {
    const [name, value] = [argv[i], argv[i + 1]];
    if (name !== '--trials' && name !== '--parallel' && name !== '--seed') return { error: `unknown argument ${JSON.stringify(name)}` };
    if (value === undefined) return { error: `${name} needs a value` };
    const n = /^\d+$/.test(value) ? Number(value) : NaN;
    const least = name === '--seed' ? 0 : 1;
    if (!Number.isSafeInteger(n) || n < least)
      return { error: `${name} takes a whole number of at least ${least}, not ${JSON.stringify(value)}` };
    if (name === '--trials') args.trials = n;
    else if (name === '--parallel') args.parallel = n;
    else args.seed = n;
  }
  return args;
}

/** The command line: exit code 0 when every trial held, 1 when one did not, 2 for bad arguments. */
export async function runResumeCli(argv: string[], io: { out: (line: string) => void; err: (line: string) => void }): Promise<number> {
  const print = io.out;
  const args = parseResumeArgs(argv, Math.max(1, Math.min(8, cpus().length - 1)));
  if ('error' in args) {
    io.err(`check:resume: ${args.error}`);
    io.err(RESUME_USAGE);
    return 2;
  }
  const { trials } = args;
  const result = await runResumeCheck({ ...args, print });
  for (const failure of result.failures) print(`FAIL ${failure}`);
  print(
    `${result.trials} trials, ${result.killedWhilePlaying} killed while playing, ` +
      `${result.killedBeforeReading} more killed in start-up before reading the box, ` +
      `${result.restoresChecked} found the book back in the player, ` +
      `${result.failures.length} failed (limit ${(MAX_LAG_MS / 1000).toFixed(2)} s)`,
  );
  print(`worst lag: ${(result.worstLagMs / 1000).toFixed(2)} s`);
  return result.failures.length === 0 && result.trials >= trials ? 0 : 1;
}

runCli(module, runResumeCli, { exitWhenDone: true });
