// The search over the real sources against the fixture sites, some of which
// misbehave: the others' books still arrive and the run always ends.
import { startSearchDelaysServer, type SiteBehaviour } from '../../../../test/helpers/search_delays_server';
import { fixtureDeps } from '../../../../test/helpers/source_fixtures';
import { initAbookSources } from '../audiobook_sources/abook_sources';
import { defaultSourceKeys } from '../audiobook_sources/sources_list';
import { setLogSinks } from '../../utils/logger';

import { chooseSources, SourcesSearch } from './sources_search';

/**
 * Holds what setLogSinks returned, so that afterEach can undo the empty sink list set before each
 * case.
 */
let restoreLogs: () => void;
beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(() => restoreLogs());

/**
 * Builds a fresh server, registry and run for each call, and returns only once the run has
 * finished. The server is handed back still open because the cases read its request log; the
 * caller must close it. With the default bound of 20 s, a source that hangs would break the cases'
 * own 15 s limit before it counted as timed out, so a case with a hanging site has to pass a
 * shorter bound.
 */
async function searchAll(query: string, behaviours: Record<string, SiteBehaviour>, boundMs = 20_000) {
  const server = await startSearchDelaysServer({ behaviours });
  const registry = initAbookSources(fixtureDeps(server));
  const errors: string[] = [];
  const search = new SourcesSearch({
    sources: chooseSources(registry.sources.values(), defaultSourceKeys()),
    boundMs,
    // Time-outs do not come through here, neither the run's own nor an HttpTimeoutError, so the
    // list names only sources that failed in some other way.
    onError: (_, entry) => errors.push(entry.key),
  });
  search.start(query);
  await search.finished;
  // Closing fixes what the cases read: a later answer is still gathered inside the run, but no
  // longer published to search.value.
  search.close();
  return { server, search, errors };
}

/**
 * The same bytes on every run. 7919 % 256 is 239, an odd step, so the values go 0, 239, 222 and so
 * on through all 256 before repeating, 16 rounds in 4096 bytes.
 */
const garbage = new Uint8Array(4096).map((_, i) => (i * 7919) % 256);
// Five megabytes of listing-like markup with no book in it.
const hugePage = '<html><body>' + '<div class="item"><span>не книга</span></div>'.repeat(120_000) + '</body></html>';

// The 3 s bound separates the two slow sites: a 200 ms delay stays well inside it, while the
// hanging site must run into it.
it('misbehaving sites finish without books while the others answer', async () => {
  const { server, search, errors } = await searchAll(
    'дюна',
    {
      izibook: { status: 500, body: 'Internal Server Error' },
      knigavuhe: { status: 200, body: garbage, contentType: 'text/html' },
      abook: { status: 200, body: '' },
      aubooks: { status: 200, body: hugePage },
      webarchive: { hang: true },
      akniga: { delayMs: 200 },
    },
    3_000,
  );
  try {
    const { value } = search;
    // A timed-out source is counted under failed, so the two counters add up to the total even
    // with one site still silent.
    expect(value.completed + value.failed).toBe(value.total);
    expect(value.states.get('webarchive')).toMatchObject({ kind: 'timedOut' });
    // GovKniga has the book; AKniga answers late but within the bound.
    expect(value.results.find((r) => r.source.slug === 'govkniga')?.books[0].title).toBe('Дюна');
    expect(value.states.get('akniga')).toMatchObject({ kind: 'answered', count: 2 });
    // Either ending is accepted for an unusable page, a failure or an answer with an empty list;
    // what matters is that no books come out of it.
    for (const key of ['knigavuhe', 'abook', 'aubooks']) {
      const state = value.states.get(key)!;
      expect(state.kind === 'failed' || (state.kind === 'answered' && state.count === 0)).toBe(true);
    }
    // A site past the bound is slow, not broken: no crash report.
    expect(errors).not.toContain('webarchive');
    // Guards the fixture itself: 45 characters repeated 120,000 times make 5,400,000, before the
    // outer tags.
    expect(hugePage.length).toBeGreaterThan(5_000_000);
  } finally {
    await server.close();
  }
}, 15_000);

it.each([
  ['quotes', 'Король \'Лир\' "и" шут'],
  ['markup', '<script>alert(1)</script>'],
  ['emoji', 'дюна 🐛📚'],
  ['2,000 characters', 'я'.repeat(2_000)],
])(
  'a query with %s reaches the sites trimmed, otherwise as typed',
  async (_, query) => {
    // Two spaces in front and one behind, which start() has to strip while leaving the inside of
    // the query alone.
    const { server, search } = await searchAll(`  ${query} `, {});
    try {
      expect(search.value.completed + search.value.failed).toBe(search.value.total);
      const izibook = server.inner.requestsTo('izibook', '/search');
      expect(izibook).toHaveLength(1);
      // URLSearchParams undoes the escaping, so the comparison is with the typed text and not with
      // one particular way of encoding it.
      expect(new URLSearchParams(izibook[0].query).get('q')).toBe(query);
      const govkniga = server.inner.requestsTo('govkniga', '/index.php');
      expect(govkniga[0].body).toContain(query);
    } finally {
      await server.close();
    }
  },
  15_000,
);
