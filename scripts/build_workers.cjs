// Builds the browser build's workers into scripts the build serves itself:
//   public/parse-worker.js  the parse worker (scripts/parse_worker/parse_worker.ts
//                           and core's job table it runs)
//   public/file-worker.js   the file worker (scripts/file_worker/file_worker.ts),
//                           which writes box files in place
// Metro runs this when it loads its configuration, like the reader page;
// `node scripts/build_workers.cjs` builds them by hand.
const path = require('node:path');
const { browserScript, writeIfChanged } = require('./browser_script.cjs');

const PARSE_WORKER = 'public/parse-worker.js';
const FILE_WORKER = 'public/file-worker.js';

function parseWorkerScript(projectRoot) {
  return browserScript(path.join(projectRoot, 'scripts', 'parse_worker', 'parse_worker.ts'));
}

function fileWorkerScript(projectRoot) {
  return browserScript(path.join(projectRoot, 'scripts', 'file_worker', 'file_worker.ts'));
}

/** Writes each worker script that changed; returns their paths. */
function buildWorkers(projectRoot) {
  const files = [
    [PARSE_WORKER, parseWorkerScript],
    [FILE_WORKER, fileWorkerScript],
  ].map(([name, script]) => {
    const file = path.join(projectRoot, name);
    writeIfChanged(file, script(projectRoot));
    return file;
  });
  return files;
}

module.exports = { buildWorkers, parseWorkerScript, fileWorkerScript, PARSE_WORKER, FILE_WORKER };

if (require.main === module) {
  for (const file of buildWorkers(path.resolve(__dirname, '..'))) console.log(`worker: ${path.relative(process.cwd(), file)}`);
}
