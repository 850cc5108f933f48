// Builds the browser build's parse worker (scripts/parse_worker/parse_worker.ts
// and core's job table it runs) into one script the build serves itself:
//   public/parse-worker.js
// Metro runs this when it loads its configuration, like the reader page;
// `node scripts/build_parse_worker.cjs` builds it by hand.
const fs = require('node:fs');
const path = require('node:path');
const esbuild = require('esbuild');

const PARSE_WORKER = 'public/parse-worker.js';

function parseWorkerScript(projectRoot) {
  const bundle = esbuild.buildSync({
    entryPoints: [path.join(projectRoot, 'scripts', 'parse_worker', 'parse_worker.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2018',
    write: false,
    logLevel: 'silent',
    legalComments: 'inline',
  });
  return bundle.outputFiles[0].text;
}

/** Writes the worker script when it changed; returns its path. */
function buildParseWorker(projectRoot) {
  const file = path.join(projectRoot, PARSE_WORKER);
  const script = parseWorkerScript(projectRoot);
  if (!fs.existsSync(file) || fs.readFileSync(file, 'utf8') !== script) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, script);
  }
  return file;
}

module.exports = { buildParseWorker, parseWorkerScript, PARSE_WORKER };

if (require.main === module) {
  console.log(`parse worker: ${path.relative(process.cwd(), buildParseWorker(path.resolve(__dirname, '..')))}`);
}
