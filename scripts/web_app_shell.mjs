// What the browser build needs beyond `expo export -p web`, written into the
// export after it: run by exportWeb in scripts/web.mjs, so `npm run web`,
// `npm run build:web` and the journeys' build all get it.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

// A name only the end-to-end handle has; minifiers keep property names.
const E2E_HOOK_MARK = 'seedWebPlaylist';

async function* filesUnder(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesUnder(full);
    else yield full;
  }
}

/**
 * The test handle writes into the stores of whoever sets a local-storage flag;
 * a build a listener gets must not carry it. Fails the export when the bundle
 * has it and should not, or lacks it and the journeys need it.
 */
export async function checkE2eHooks(root, e2eHooks) {
  let found = false;
  for await (const file of filesUnder(path.join(root, '_expo'))) {
    if (file.endsWith('.js') && (await readFile(file, 'utf8')).includes(E2E_HOOK_MARK)) found = true;
  }
  if (found && !e2eHooks) throw new Error('the end-to-end hook is in a build meant for listeners');
  if (!found && e2eHooks) throw new Error("the end-to-end hook is missing from the journeys' build");
}

export async function finishWebApp(root, { e2eHooks = false } = {}) {
  await checkE2eHooks(root, e2eHooks);
}
