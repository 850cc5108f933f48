// A handful of the resume check's trials, so the suite watches the guarantee
// too; `npm run check:resume` runs the full two hundred.
import { MAX_LAG_MS, runResumeCheck } from './check_resume';

it('processes killed while playing leave a saved position at most 2.5 s behind playback and never ahead', async () => {
  const result = await runResumeCheck({ trials: 6, parallel: 3, maxKillDelayMs: 5_000, seed: 20_250_301 });
  expect(result.failures).toEqual([]);
  expect(result.trials).toBe(6);
  expect(result.killedWhilePlaying).toBeGreaterThan(0);
  // A check that always measured zero would be checking nothing.
  expect(result.worstLagMs).toBeGreaterThan(0);
  expect(result.worstLagMs).toBeLessThanOrEqual(MAX_LAG_MS);
}, 120_000);
