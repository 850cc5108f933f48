// What the scripts that build browser-side code at Metro start share: one
// entry bundled into a single minified script, and a write that leaves an
// unchanged file alone (so Metro's watcher does not see a change).
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

/** `entry` and everything it imports as one self-running script. */
function browserScript(entry) {
  const bundle = esbuild.buildSync({
    entryPoints: [entry],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    // Phones' web views lag the browsers they come from.
    target: 'es2018',
    write: false,
    logLevel: 'silent',
    legalComments: 'inline',
  });
  return bundle.outputFiles[0].text;
}

function writeIfChanged(file, content) {
  if (fs.existsSync(file) && fs.readFileSync(file).equals(Buffer.from(content))) return;
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

module.exports = { browserScript, writeIfChanged };
