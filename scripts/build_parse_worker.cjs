// Builds the browser build's parse worker (scripts/parse_worker/parse_worker.ts
// and core's job table it runs) into one script the build serves itself:
//   public/parse-worker.js
// Metro runs this when it loads its configuration, like the reader page;
// `node scripts/build_parse_worker.cjs` builds it by hand.
const path = require('node:path');
const { browserScript, writeIfChanged } = require('./browser_script.cjs');

const PARSE_WORKER = 'public/parse-worker.js';

function parseWorkerScript(projectRoot) {
  return browserScript(path.join(projectRoot, 'scripts', 'parse_worker', 'parse_worker.ts'));
}

/** Writes the worker script when it changed; returns its path. */
function buildParseWorker(projectRoot) {
  const file = path.join(projectRoot, PARSE_WORKER);
  writeIfChanged(file, parseWorkerScript(projectRoot));
  return file;
}

module.exports = { buildParseWorker, parseWorkerScript, PARSE_WORKER };

if (require.main === module) {
  console.log(`parse worker: ${path.relative(process.cwd(), buildParseWorker(path.resolve(__dirname, '..')))}`);
}
