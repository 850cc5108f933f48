// The catalogue client's page parse (XML text to the page record: tree,
// entity refusal, the cut-short check, entries to books with resolved
// addresses) on a generated 2 MB acquisition feed, against fast-xml-parser's
// bare parse of the same text into the same attribute and text naming, in
// one run. Target: at most 1.5x that bare parse. For the record it also
// prints the parser alone with the client's full options, which shows how
// much of the difference is the tree's shape and how much the client's work.
//   npm run bench:opds
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { XMLParser } from 'fast-xml-parser';

import { OPDSRoute } from '../src/core/modules/opds_reader/models/opds_route';
import { parseOpdsXml, TREE_OPTIONS } from '../src/core/modules/opds_reader/opds_xml';
import { runCli } from './cli_main';

const TARGET_BYTES = 2 * 1024 * 1024;
const PAGE = 'https://books.example/catalog/acquisition/blocks.xml';
const SAMPLES = 15;

/** The blocks feed's head and first entry, the entry repeated with its own numbers until the feed has `bytes`. */
export function generateFeed(bytes = TARGET_BYTES): { xml: string; entries: number } {
  const source = readFileSync(join(__dirname, '..', 'test', 'fixtures', 'opds', 'feedbooks-test-acquisition-blocks-epub-pdf.xml'), 'utf8');
  const start = source.indexOf('<entry>');
  const template = source.slice(start, source.indexOf('</entry>', start) + '</entry>'.length) + '\n';
  const head = source.slice(0, start);
  const parts: string[] = [];
  let size = Buffer.byteLength(head) + '</feed>\n'.length;
  let entries = 0;
  while (size < bytes) {
    const entry = template
      .replaceAll('/book/57', `/book/${1000 + entries}`)
      .replace('A Study in Scarlet', `A Study in Scarlet, volume ${entries}`);
    parts.push(entry);
    size += Buffer.byteLength(entry);
    entries++;
  }
  return { xml: head + parts.join('') + '</feed>\n', entries };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const collect = (globalThis as { gc?: () => void }).gc;

/** Median milliseconds of each function, sampled in turns, with a collection before every sample when allowed. */
function measure(fns: Record<string, () => unknown>): Record<string, number> {
  const times: Record<string, number[]> = Object.fromEntries(Object.keys(fns).map((k) => [k, []]));
  for (const fn of Object.values(fns)) for (let i = 0; i < 3; i++) fn();
  for (let s = 0; s < SAMPLES; s++) {
    for (const [name, fn] of Object.entries(fns)) {
      collect?.();
      const t0 = performance.now();
      fn();
      times[name].push(performance.now() - t0);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]));
}

function main(): void {
  const { xml, entries } = generateFeed();
  const route = OPDSRoute.parse(parseOpdsXml(xml), PAGE);
  if (route.items.length !== entries || route.items.some((i) => !('epubUrl' in i) || i.epubUrl === null)) {
    throw new Error(`the generated feed did not parse into ${entries} books with EPUB links`);
  }
  const bare = { ignoreAttributes: false, attributeNamePrefix: '@', textNodeName: '$' };
  const t = measure({
    bare: () => new XMLParser(bare).parse(xml),
    fullOptions: () => new XMLParser(TREE_OPTIONS).parse(xml),
    client: () => OPDSRoute.parse(parseOpdsXml(xml), PAGE),
  });
  const ratio = t.client / t.bare;
  console.log(
    `feed: ${(Buffer.byteLength(xml) / 1024 / 1024).toFixed(2)} MB, ${entries} entries; median of ${SAMPLES}${collect ? ', collected before each sample' : ''}`,
  );
  console.log(`fast-xml-parser bare parse        ${t.bare.toFixed(1)} ms`);
  console.log(`fast-xml-parser, client options  ${t.fullOptions.toFixed(1)} ms  (${(t.fullOptions / t.bare).toFixed(2)}x bare)`);
  console.log(
    `client page parse                 ${t.client.toFixed(1)} ms  (${ratio.toFixed(2)}x bare, target <= 1.50x: ${ratio <= 1.5 ? 'met' : 'MISSED'})`,
  );
}

runCli(module, main);
