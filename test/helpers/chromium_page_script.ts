// Browser-side tests and benchmarks run app code in Chromium: the page script
// is the entry file bundled for the browser, served by the test's own server.
import { build } from 'esbuild';

import { findChromium } from '../../src/platform/node/chromium_page_loader';

/** `entry` and everything it imports as one browser script. */
export async function bundleForChromium(entry: string): Promise<string> {
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome110',
    write: false,
    logLevel: 'silent',
  });
  return bundle.outputFiles[0].text;
}

/** The Chromium a benchmark drives: CHROMIUM_PATH, else the one the page loader finds on PATH. */
export function benchmarkChromium(): string {
  const found = process.env.CHROMIUM_PATH ?? findChromium();
  if (!found) throw new Error('No Chromium found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  return found;
}
