// Start-up benchmark of the taleway CLI: `taleway --help` as `npm run taleway`
// runs it (Node with tsx's require hook, without npm's own start), against
// `node -e 0`, the bare start of Node, measured in the same run. Target:
// `taleway --help` answers in at most 150 ms. Medians of BENCH_ROUNDS runs
// each, after a warm-up run that fills tsx's transform cache.
//
//   npm run bench:cli
//   BENCH_ROUNDS=50 npm run bench:cli

import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 20);
const TARGET_MS = 150;
const ROOT = join(__dirname, '..');

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Wall time of one run of node with `args`, from spawning to its exit; the run must succeed. */
function timeRun(args: string[]): number {
  const start = performance.now();
  const result = spawnSync(process.execPath, args, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const ms = performance.now() - start;
  if (result.status !== 0) throw new Error(`node ${args.join(' ')} exited ${result.status}: ${result.stderr.toString()}`);
  return ms;
}

function measure(args: string[]): number {
  timeRun(args);
  const times: number[] = [];
  // One series after the other: every run of a series finds the caches as the run before left them.
  for (let i = 0; i < ROUNDS; i++) times.push(timeRun(args));
  return median(times);
}

const bare = measure(['-e', '0']);
const help = measure(['--require', 'tsx/cjs', 'scripts/taleway.ts', '--help']);
console.log(`node -e 0:       ${bare.toFixed(1)} ms (median of ${ROUNDS})`);
console.log(`taleway --help:  ${help.toFixed(1)} ms (median of ${ROUNDS})  ${(help / bare).toFixed(2)}× node -e 0`);
console.log(`target:          at most ${TARGET_MS} ms: ${help <= TARGET_MS ? 'met' : 'NOT met'}`);
