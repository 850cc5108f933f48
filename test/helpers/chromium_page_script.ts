// Browser-side tests and benchmarks run app code in Chromium: the page script
// is the entry file bundled for the browser, served by the test's own server.
import { build } from 'esbuild';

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
