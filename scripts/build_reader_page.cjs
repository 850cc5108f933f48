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
const crypto = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { browserScript, writeIfChanged } = require('./browser_script.cjs');

const PAGE_ASSET = 'assets/html/index.html';
const WEB_PAGE = 'public/reader/index.html';
const PDF_WORKER = 'public/pdf.worker.min.mjs';

/**
 * What the page and the book drawn in it may load: nothing from anywhere but
 * the page's own origin (on phones the book server, in the browser build the
 * build's server), the object URLs the renderer makes of the book's files, and
 * data: pictures and fonts, so that opening a book tells no one. The book's
 * section frames are made from text (srcdoc) and so live under this policy too.
 * Scripts: only the page's own, by its hash (a book's never run: its frames
 * are sandboxed). Styles may be inline, as books' are and as the renderer's
 * themes write them; what they load is held to the rules for pictures and fonts.
 */
function readerPolicy(scriptHash, { evalAllowed }) {
  return [
    "default-src 'self' blob:",
    // The browser build hands its opening script to the frame's eval; phones inject it from outside the page.
    `script-src 'sha256-${scriptHash}'${evalAllowed ? " 'unsafe-eval'" : ''}`,
    "style-src 'self' blob: 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' blob: data:",
    "form-action 'none'",
  ].join('; ');
}

/** The page, given whether its policy lets the frame's eval run the opening script. */
function pageHtml(projectRoot) {
  const source = path.join(projectRoot, 'scripts', 'reader_page');
  // Nothing in the script may close the element it sits in.
  const script = browserScript(path.join(source, 'reader_page.ts')).replace(/<\/(script)/gi, '<\\/$1');
  const template = fs.readFileSync(path.join(source, 'index.html'), 'utf8');
  const html = template.replace('/*READER_SCRIPT*/', () => script);
  // The hash is of the element's whole text, the indentation around the script included.
  const inline = /<script>([\s\S]*?)<\/script>/.exec(html)[1];
  const hash = crypto.createHash('sha256').update(inline, 'utf8').digest('base64');
  return (options) => html.replace('/*READER_POLICY*/', () => readerPolicy(hash, options));
}

/** Builds the page and copies the PDF worker; returns the page's path. */
function buildReaderPage(projectRoot) {
  const page = pageHtml(projectRoot);
  writeIfChanged(path.join(projectRoot, PAGE_ASSET), page({ evalAllowed: false }));
  writeIfChanged(path.join(projectRoot, WEB_PAGE), page({ evalAllowed: true }));
  const worker = require.resolve('pdfjs-dist/build/pdf.worker.min.mjs', { paths: [projectRoot] });
  writeIfChanged(path.join(projectRoot, PDF_WORKER), fs.readFileSync(worker));
  return path.join(projectRoot, PAGE_ASSET);
}

module.exports = { buildReaderPage, PAGE_ASSET, WEB_PAGE, PDF_WORKER };

if (require.main === module) {
  console.log(`reader page: ${path.relative(process.cwd(), buildReaderPage(path.resolve(__dirname, '..')))}`);
}
