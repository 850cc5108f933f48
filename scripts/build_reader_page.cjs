// Builds the e-book reader's page from the epub.js and JSZip that npm
// installed (the lock file's versions; none of their code is committed):
// one self-contained HTML file, since the phone's book server hands out
// assets as single texts. Written to
//   assets/html/index.html    the asset the phone's loopback server serves
//   public/reader/index.html  the browser build's copy, served by the build itself
// and, for the browser build's PDF view, pdf.js's worker as
//   public/pdf.worker.min.mjs
// Metro runs this when it loads its configuration, so every export carries a
// fresh page; `node scripts/build_reader_page.cjs` builds it by hand.
const fs = require('node:fs');
const path = require('node:path');
const { browserScript, writeIfChanged } = require('./browser_script.cjs');

const PAGE_ASSET = 'assets/html/index.html';
const WEB_PAGE = 'public/reader/index.html';
const PDF_WORKER = 'public/pdf.worker.min.mjs';

function pageHtml(projectRoot) {
  const source = path.join(projectRoot, 'scripts', 'reader_page');
  // Nothing in the script may close the element it sits in.
  const script = browserScript(path.join(source, 'reader_page.ts')).replace(/<\/(script)/gi, '<\\/$1');
  const template = fs.readFileSync(path.join(source, 'index.html'), 'utf8');
  return template.replace('/*READER_SCRIPT*/', () => script);
}

/** Builds the page and copies the PDF worker; returns the page's path. */
function buildReaderPage(projectRoot) {
  const html = pageHtml(projectRoot);
  writeIfChanged(path.join(projectRoot, PAGE_ASSET), html);
  writeIfChanged(path.join(projectRoot, WEB_PAGE), html);
  const worker = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs', { paths: [projectRoot] });
  writeIfChanged(path.join(projectRoot, PDF_WORKER), fs.readFileSync(worker));
  return path.join(projectRoot, PAGE_ASSET);
}

module.exports = { buildReaderPage, PAGE_ASSET, WEB_PAGE, PDF_WORKER };

if (require.main === module) {
  console.log(`reader page: ${path.relative(process.cwd(), buildReaderPage(path.resolve(__dirname, '..')))}`);
}
