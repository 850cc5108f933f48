// For each source's listing parser: parse + extraction of a generated 500 KB
// result page against the bare parse of the same page by the app's HTML
// parser (parse5, building the tree a browser builds), in one run. Target: at
// most 2x that bare parse. For the record it also prints the ratio against
// htmlparser2's bare parse, a faster tree builder that does not build a
// browser's tree (no implied tbody, an <a> nested in an <a>).
//   npm run bench:sources
import { parseDocument } from 'htmlparser2';

import { HtmlDocument } from '../src/core/utils/html_document';
import { parseAbookBooks } from '../src/core/services/audiobook_sources/abook/abook_net';
import { parseAknigaBooks } from '../src/core/services/audiobook_sources/akniga/akniga';
import { parseArchiveResults } from '../src/core/services/audiobook_sources/webarchive/archive_org';
import { parseAubooksBooks } from '../src/core/services/audiobook_sources/aubooks/audio_books_su';
import { parseAudiobooBooks } from '../src/core/services/audiobook_sources/audioboo/audioboo_org';
import { parseGovknigaResults } from '../src/core/services/audiobook_sources/govkniga/gov_kniga';
import { parseIzibookSearchResults } from '../src/core/services/audiobook_sources/izibook/izibook';
import { parseKnigavuheBooks } from '../src/core/services/audiobook_sources/knigavuhe/knigavuhe';
import { runCli } from './cli_main';

/**
 * Lower bound on the body before wrapping, in UTF-8 bytes rather than characters. A Cyrillic
 * letter takes two bytes, so a page holds noticeably fewer characters than this number.
 */
const TARGET_BYTES = 500 * 1024;
/**
 * Put into the absolute links of the blocks and also given to the parsers that take a base
 * address, so relative links such as /uploads/3.jpg have something to resolve against.
 */
const BASE = 'https://site.example';

// One result block per source, in the shape its parser reads (as the fixtures
// under test/fixtures/sources/ show it), with filler text a real page carries.
const filler = (i: number) => `<p class="desc">Описание книги номер ${i}: длинный текст аннотации, который сайт показывает в списке.</p>`;
/**
 * The keys must cover those of `parsers`, because main uses one name for both tables;
 * bench_search.ts also asks for aubooks and knigavuhe by name. `block` takes the running index,
 * which keeps ids, links and titles distinct within a page, and `wrap` adds the surrounding
 * containers once around the joined blocks.
 */
const blocks: Record<string, { wrap: (body: string) => string; block: (i: number) => string }> = {
  izibook: {
    wrap: (b) => `<html><body>${b}</body></html>`,
    // One book gives two sibling elements, the entry and its `_desc` twin, and the filler appears
    // in both. The minutes stay within 0 to 59: book 75 shows 15.
    block: (i) => `<div id="book${i}">
<a href="/book/${i}"><img src="https://covers.example/${i}.jpg"></a>
<div>
<div><a href="/book/${i}">Книга ${i}</a></div>
<a href="/author/a${i}">Автор ${i}</a>
<a href="/reader/r${i}">Чтец ${i}</a>
<a href="/serie/s${i}">Цикл ${i}</a>
<span>12 ч. ${i % 60} мин.</span>
${filler(i)}
</div>
</div>
<div id="book${i}_desc"><div>${filler(i)}</div></div>
`,
  },
  knigavuhe: {
    wrap: (b) => `<html><body>${b}</body></html>`,
    // The extra `-litres` span appears in every seventh block, starting with block 0, so the page
    // mixes entries with and without it.
    block: (i) => `<div class="bookkitem">
<a class="bookkitem_cover" href="/book/b${i}/"><img src="https://covers.example/${i}.jpg"></a>
<a class="bookkitem_name" href="/book/b${i}/">Книга ${i}</a>
<span class="bookkitem_author"><a href="/author/a${i}/">Автор ${i}</a></span>
<div class="bookkitem_meta_block"><a href="/reader/r${i}/">Чтец ${i}</a></div>
<span class="bookkitem_meta_time">10:${i % 60}:00</span>
<span class="bookkitem_meta_label"><a href="/serie/s${i}/">Цикл</a></span>
${i % 7 === 0 ? '<span class="-litres">ЛитРес</span>' : ''}
${filler(i)}
</div>
`,
  },
  akniga: {
    wrap: (b) => `<html><body><div class="content__main__articles">${b}</div></body></html>`,
    block: (i) => `<div data-bid="${i}">
<a class="content__article-main-link" href="${BASE}/book/b${i}/"></a>
<div class="article--cover"><img src="https://covers.example/${i}.jpg" alt="Книга ${i}"></div>
<h2>Книга ${i}</h2>
<div class="additional-info">
<span class="link__action link__action--author"><a href="${BASE}/author/a${i}/">Автор ${i}</a></span>
<span><a href="${BASE}/performer/r${i}/">Чтец ${i}</a></span>
<span class="link__action link__action--label--time">7 часов</span>
<span class="link__action"><a href="${BASE}/series/s${i}/">Цикл</a></span>
</div>
${filler(i)}
</div>
`,
  },
  aubooks: {
    wrap: (b) => `<html><body>${b}</body></html>`,
    block: (i) => `<div class="main-news">
<a class="main-news-image" href="${BASE}/book/${i}.html"><img data-src="/uploads/${i}.jpg"></a>
<div class="main-news-title">Книга ${i}</div>
<div class="main-news-info">
<a href="${BASE}/avtor/a${i}/">Автор ${i}</a>
<a href="${BASE}/chitaet/r${i}/">Чтец ${i}</a>
<span><i class="fi-rr-time-forward"></i> 12:30:00</span>
</div>
<div class="main-news-c"><a href="${BASE}/cikl/s${i}/">Цикл</a></div>
${filler(i)}
</div>
`,
  },
  audioboo: {
    wrap: (b) => `<html><body><main>${b}</main></body></html>`,
    block: (i) => `<article>
<a class="card__img" href="${BASE}/b${i}.html"><img src="/uploads/${i}.jpg"></a>
<h2 class="card__title">Книга ${i}</h2>
<a href="${BASE}/avtor/a${i}/">Автор ${i}</a>
<ul><li><i class="fa-microphone"></i> <a href="${BASE}/chtec/r${i}/">Чтец ${i}</a></li><li><span><i class="fa-clock"></i> Время: 3:05:00</span></li></ul>
<a href="${BASE}/cikl/s${i}/">Цикл</a>
<div class="black_button_olako"><img src="/templates/nau.png"></div>
${filler(i)}
</article>
`,
  },
  abook: {
    wrap: (b) => `<html><body><div class="books-block"><div class="books-row">${b}</div></div></body></html>`,
    block: (
      i,
    ) => `<a href="/book/view?id=${i}"><img class="card-img" src="https://covers.example/${i}.jpg"><p class="title">Книга ${i}</p><span class="author">Автор ${i}</span><span class="reader">Чтец</span><span class="total-time">7:10:00</span>${filler(i)}</a>
`,
  },
  govkniga: {
    wrap: (b) => `<html><body>${b}</body></html>`,
    block: (i) => `<a class="sres-wrap" href="${BASE}/book/${i}.html">
<div class="sres-img"><img src="/uploads/${i}.jpg"></div>
<div class="sres-text"><h2>Книга ${i} / Автор ${i} / 2001</h2>${filler(i)}</div>
</a>
`,
  },
  webarchive: {
    wrap: (b) => `<html><body><div class="results">${b}</div></body></html>`,
    block: (i) => `<div class="item-ia" data-mediatype="audio">
<div class="item-ttl"><a href="/details/b${i}" title="Книга ${i}"><div><img source="/services/img/b${i}"></div></a></div>
${filler(i)}
</div>
`,
  },
};

/**
 * Gives the differing parser signatures one shape, html in and list out. The akniga and abook
 * parsers take an already built document, so HtmlDocument.parse is called inside their wrappers;
 * that keeps tree building within the timed call, as the ratio to the bare parse requires. Key
 * order is the order of the printed rows.
 */
const parsers: Record<string, (html: string) => unknown[]> = {
  izibook: (html) => parseIzibookSearchResults({ html, baseUrl: BASE }),
  knigavuhe: (html) => parseKnigavuheBooks({ html, baseUrl: BASE }),
  akniga: (html) => parseAknigaBooks(HtmlDocument.parse(html)),
  aubooks: (html) => parseAubooksBooks({ html, baseUrl: BASE }),
  audioboo: (html) => parseAudiobooBooks({ html, baseUrl: BASE }),
  abook: (html) => parseAbookBooks(HtmlDocument.parse(html)),
  govkniga: (html) => parseGovknigaResults(html, BASE),
  webarchive: (html) => parseArchiveResults({ html, baseUrl: BASE }),
};

/**
 * Adds whole blocks until the body reaches `bytes`, so the page ends up to one block over, plus
 * the wrapper. `blocks` is the number generated, numbered from 0; a size of 0 gives an empty body
 * and 0 blocks. A source without an entry in the table throws at the destructuring.
 */
export function generatePage(source: string, bytes = TARGET_BYTES): { html: string; blocks: number } {
  const { wrap, block } = blocks[source];
  let body = '';
  let count = 0;
  while (Buffer.byteLength(body) < bytes) body += block(count++);
  return { html: wrap(body), blocks: count };
}

/**
 * Sorts a copy, leaving the caller's samples in order. With an even count it takes the upper
 * middle value: for 4 values, index 2. An empty list gives undefined.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Node defines `gc` only when started with --expose-gc; otherwise this is undefined and the
 * samples are taken without forced collections.
 */
const collect = (globalThis as { gc?: () => void }).gc;

/** Median milliseconds of each function, sampled in turns, with a collection before every sample when allowed. */
function timeInTurns(fns: (() => unknown)[], runs: number): number[] {
  // One list per function, in the order of `fns`; the returned medians keep that order, and main
  // destructures them by position.
  const samples: number[][] = fns.map(() => []);
  for (let i = 0; i < runs; i++) {
    fns.forEach((fn, k) => {
      // Without this the garbage of one sample is collected inside the next.
      collect?.();
      // The nanosecond readings are subtracted as bigints and only the small difference becomes a
      // number, so no precision is lost: 2,500,000 ns becomes 2.5 ms.
      const start = process.hrtime.bigint();
      fn();
      samples[k].push(Number(process.hrtime.bigint() - start) / 1e6);
    });
  }
  return samples.map(median);
}

function main(): void {
  // Must be at least 1: without samples the medians are undefined and formatting the row throws.
  // The default of 15 applies only when the variable is unset.
  const runs = Number(process.env.BENCH_RUNS ?? 15);
  if (!collect) console.log('(run with --expose-gc for steadier figures)');
  console.log('median ms of ' + runs + ' runs; ratio = parse+extract / bare parse');
  console.log('source       page KB  items  parse5 ms  htmlparser2 ms  parse+extract ms  ratio/parse5  ratio/htmlparser2');
  let worst = 0;
  let worstSource = '';
  for (const source of Object.keys(parsers)) {
    const { html } = generatePage(source);
    const parse = parsers[source];
    // Printed beside the times because a parser that recognised few blocks would extract little
    // and show a flattering ratio.
    const items = parse(html).length;
    const bareParse5 = () => HtmlDocument.parse(html);
    const bareHtmlparser2 = () => parseDocument(html);
    // Warm every path up before measuring.
    for (let i = 0; i < 10; i++) {
      bareParse5();
      bareHtmlparser2();
      parse(html);
    }
    // The third time covers tree building and extraction together. With 20 ms for the bare parse
    // and 30 ms here the ratio is 1.5, so extraction added half a parse.
    const [p5, h2, full] = timeInTurns([bareParse5, bareHtmlparser2, () => parse(html)], runs);
    const ratio = full / p5;
    // Strictly greater, so on a tie the earlier source keeps its place.
    if (ratio > worst) {
      worst = ratio;
      worstSource = source;
    }
    console.log(
      `${source.padEnd(12)} ${String(Math.round(Buffer.byteLength(html) / 1024)).padStart(7)}  ${String(items).padStart(5)}  ${p5.toFixed(1).padStart(9)}  ${h2.toFixed(1).padStart(14)}  ${full.toFixed(1).padStart(16)}  ${(ratio.toFixed(2) + 'x').padStart(12)}  ${((full / h2).toFixed(2) + 'x').padStart(17)}`,
    );
  }
  // The target is only printed next to the result; a ratio above 2 does not make the run fail.
  console.log(`worst ratio against parse5's bare parse: ${worst.toFixed(2)}x (${worstSource}; target at most 2x)`);
}

// Also reached when bench_search.ts imports generatePage; the module object passed is this file's
// own, not the importer's.
runCli(module, main);
