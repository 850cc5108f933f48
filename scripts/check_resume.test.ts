// A handful of the resume check's trials, so the suite watches the guarantee
// too; `npm run check:resume` runs the full two hundred.
import { MAX_LAG_MS, parseResumeArgs, RESUME_USAGE, runResumeCheck, runResumeCli } from './check_resume';

it('every process finds the last book loaded and paused where it was saved; processes killed while playing leave a saved position at most 2.5 s behind playback and never ahead', async () => {
  const result = await runResumeCheck({ trials: 6, parallel: 3, maxKillDelayMs: 5_000, seed: 20_250_301 });
  expect(result.failures).toEqual([]);
  expect(result.trials).toBe(6);
  expect(result.killedWhilePlaying).toBeGreaterThan(0);
  // Every process that got as far as reading the box found the book loaded by start-up: the last one at least.
  expect(result.restoresChecked).toBeGreaterThan(0);
  // A check that always measured zero would be checking nothing.
  expect(result.worstLagMs).toBeGreaterThan(0);
  expect(result.worstLagMs).toBeLessThanOrEqual(MAX_LAG_MS);
}, 120_000);

describe('the command line', () => {
  // Arguments are read in pairs, so "-1" is taken as the value of --parallel and then fails the
  // digits-only test.
  it.each([
    [['--trials', 'abc'], /--trials takes a whole number of at least 1, not "abc"/],
    [['--trials', '0'], /--trials takes a whole number of at least 1, not "0"/],
    [['--trials', '2.5'], /not "2.5"/],
    [['--parallel', '-1'], /--parallel takes a whole number of at least 1, not "-1"/],
    [['--seed', '-3'], /--seed takes a whole number of at least 0/],
    [['--trials'], /--trials needs a value/],
    [['--fast'], /unknown argument "--fast"/],
    [['--trials=5'], /unknown argument "--trials=5"/],
    [['200'], /unknown argument "200"/],
    [['--trials', '5', '--seed'], /--seed needs a value/],
  ])('refuses %j with the usage line and exit code 2, before any trial', async (argv, reason) => {
    const out: string[] = [];
    const err: string[] = [];
    expect(await runResumeCli(argv, { out: (l) => out.push(l), err: (l) => err.push(l) })).toBe(2);
    // A started check prints its header through `out` first, so an empty `out` shows that no trial
    // began.
    expect([out, err]).toEqual([[], [expect.stringMatching(reason), RESUME_USAGE]]);
  });

  it.each([
    [[], { trials: 200, parallel: 4 }],
    [['--trials', '12', '--seed', '0'], { trials: 12, parallel: 4, seed: 0 }],
    [['--parallel', '2', '--trials', '1'], { trials: 1, parallel: 2 }],
  ])('reads %j', (argv, expected) => {
    // Passing 4 keeps the expected default independent of the machine's processor count.
    expect(parseResumeArgs(argv, 4)).toEqual(expected);
  });
});
