/*
 * Exercises a search over several audiobook sources: which sources take part, how their results
 * are ordered, and how a run moves from waiting to finished. Selection is tested on the real
 * registry with its network and page loader stubbed out. Runs use held sources, whose answers and
 * failures each test triggers by hand, together with fake timers, so arrival order and elapsed
 * milliseconds are exact. Progress is read from the search's current snapshot, from the snapshots
 * passed to a watcher and from the errors passed to onError.
 */
import { ABookSource } from '../../classes/abook_source';
import { GSearchResult } from '../../models/asource/g_search_result';
import { SourceItem } from '../../models/asource/source_item';
import { InlineBackgroundWorker } from '../../../platform/common/inline_background_worker';
import { NodeRandomSource } from '../../../platform/node/node_random';
import { sourcesConfig } from '../../config/sources_config';
import type { ABookSourceObj } from '../audiobook_sources/abook_sources';
import { initAbookSources } from '../audiobook_sources/abook_sources';
import { defaultSourceKeys } from '../audiobook_sources/sources_list';
import { setLogSinks } from '../../utils/logger';
import { HeldSource } from '../../../../test/helpers/held_source';
import { HttpTimeoutError } from '../smart_http_client/bounded_send';
import {
  chooseSources,
  NEEDS_PAGE_LOADER_REASON,
  resultRows,
  runnableSources,
  sortResults,
  SourcesSearch,
  type SearchSnapshot,
} from './sources_search';

function book(title: string, author: string | null = null): SourceItem {
  return new SourceItem({ image: '', title, href: `/${title}`, author, isPaid: false });
}

/**
 * The slug doubles as the key, so a run's states and reported errors can be looked up by the name
 * given to the held source.
 */
function entry(source: ABookSource): ABookSourceObj {
  return { name: source.name, sloganKey: '', source, key: source.slug, needVpn: false };
}

/**
 * The tests read just the keys of these sources. The stubs make a stray request reject and a stray
 * hidden page throw, so neither can go out unnoticed.
 */
function registry() {
  return initAbookSources({
    transport: {
      send: () => Promise.reject(new Error('offline')),
    },
    pageLoader: {
      create: () => {
        throw new Error('not in this test');
      },
    },
    worker: new InlineBackgroundWorker(),
    random: new NodeRandomSource(),
    config: sourcesConfig(),
    translate: (k) => k,
  });
}

describe('choosing the sources', () => {
  it('keeps registry order and only enabled keys; audioboo is out until enabled', () => {
    const entries = [...registry().sources.values()];
    // The enabled keys are given in the opposite order to show that they act as a filter and do
    // not set the order.
    expect(chooseSources(entries, ['akniga', 'izibook']).map((e) => e.key)).toEqual(['izibook', 'akniga']);
    expect(chooseSources(entries, defaultSourceKeys()).map((e) => e.key)).not.toContain('audioboo');
    expect(chooseSources(entries, [...defaultSourceKeys(), 'audioboo']).map((e) => e.key)).toEqual([...defaultSourceKeys(), 'audioboo']);
    // An unknown key is dropped without an error.
    expect(chooseSources(entries, ['nosuchsite'])).toEqual([]);
  });

  it('leaves out the sources whose search needs a hidden page where none loads, with the reason', () => {
    const chosen = chooseSources([...registry().sources.values()], ['izibook', 'audioboo']);
    // The second argument says whether a hidden page can be loaded. With false, audioboo moves to
    // the unavailable list; with true, further down, it stays in its registry place.
    const web = runnableSources(chosen, false);
    expect(web.runnable.map((e) => e.key)).toEqual(['izibook']);
    expect(web.unavailable.map((u) => [u.entry.key, u.reasonKey])).toEqual([['audioboo', NEEDS_PAGE_LOADER_REASON]]);
    expect(runnableSources(chosen, true).runnable.map((e) => e.key)).toEqual(['izibook', 'audioboo']);
  });
});

describe('the result order', () => {
  const [a, b, c, d] = ['a', 'b', 'c', 'd'].map((k) => new HeldSource(k));
  // The array order stands for the order of arrival, which decides between results that match the
  // query equally well.
  const arrived = [
    new GSearchResult(a, [book('Пикник на обочине')]),
    new GSearchResult(b, [book('Другое'), book('ДЮНА. Часть 1')]),
    new GSearchResult(c, [book('Ничего', 'Фрэнк Герберт')]),
    new GSearchResult(d, [book('дюна')]),
  ];

  // A match may lie anywhere in a title or in the author. For the first query b matches by "ДЮНА.
  // Часть 1" and d by "дюна", so both move ahead of a and c, with b first because it arrived
  // earlier.
  it.each([
    // Letter case is ignored and the query is trimmed; ties keep their order of arrival.
    ['  Дюна ', ['b', 'd', 'a', 'c']],
    ['герберт', ['c', 'a', 'b', 'd']],
    ['нет такого', ['a', 'b', 'c', 'd']],
    ['', ['a', 'b', 'c', 'd']],
  ])('for %j', (query, order) => {
    expect(sortResults(arrived, query).map((r) => r.source.slug)).toEqual(order);
  });

  it('flattens the filtered, sorted results into rows with their sources', () => {
    // Sorting moves a source's result as a whole: "Другое" does not match, yet it stays ahead of
    // the matching book from the same source b.
    const rows = resultRows(arrived, '', 'дюна');
    expect(rows.map((r) => [r.source.slug, r.book.title])).toEqual([
      ['b', 'Другое'],
      ['b', 'ДЮНА. Часть 1'],
      ['d', 'дюна'],
      ['a', 'Пикник на обочине'],
      ['c', 'Ничего'],
    ]);
    expect(resultRows(arrived, 'c', 'дюна').map((r) => r.book.title)).toEqual(['Ничего']);
    expect(resultRows(arrived, 'nosuch', '')).toEqual([]);
  });
});

describe('a search run', () => {
  let restoreLogs: () => void;
  // Fake timers have to be in place before a search starts, or its time bound would run on the
  // real clock. The log sinks are emptied for the test and put back afterwards.
  beforeEach(() => {
    jest.useFakeTimers();
    restoreLogs = setLogSinks([]);
  });
  afterEach(() => {
    jest.useRealTimers();
    restoreLogs();
  });

  function run(keys: string[], boundMs = 20_000) {
    const sources = keys.map((k) => new HeldSource(k));
    const errors: [string, unknown][] = [];
    const seen: SearchSnapshot[] = [];
    const search = new SourcesSearch({
      sources: sources.map(entry),
      boundMs,
      onError: (error, e) => errors.push([e.key, error]),
    });
    // The watcher is attached before any test calls start, so seen holds each snapshot from the
    // beginning of the run.
    search.watch((s) => seen.push(s));
    return { sources, search, errors, seen };
  }

  it('sends the trimmed query to all at once and keeps the answers in order of arrival', async () => {
    const { sources, search, seen } = run(['x', 'y', 'z']);
    search.start('  ведьмак  ');
    expect(sources.map((s) => s.queries)).toEqual([['ведьмак'], ['ведьмак'], ['ведьмак']]);
    sources[2].answer([book('z1')]);
    sources[0].answer([]);
    // Gives the pending promise callbacks a turn; without it the snapshot would be read before the
    // answers are recorded.
    await Promise.resolve();
    expect(search.value.results.map((r) => r.source.slug)).toEqual(['z', 'x']);
    expect(search.value.completed).toBe(2);
    expect(search.value.states.get('y')).toEqual({ kind: 'waiting' });
    sources[1].answer([book('y1')]);
    await search.finished;
    expect(search.value).toMatchObject({ completed: 3, failed: 0, total: 3 });
    // Three answers, three snapshots: a further notification on start would break this count.
    expect(seen).toHaveLength(3);
  });

  it('counts a failing source as finished without books and hands its error on', async () => {
    const { sources, search, errors } = run(['x', 'y']);
    search.start('q');
    const boom = new Error('HTTP status 500');
    sources[0].fail(boom);
    sources[1].answer([book('y1')]);
    await search.finished;
    // The failed source is counted apart from completed, and the two together reach the total of
    // 2, which is what lets finished resolve.
    expect(search.value).toMatchObject({ completed: 1, failed: 1 });
    expect(search.value.results.map((r) => r.source.slug)).toEqual(['y']);
    expect(search.value.states.get('x')).toMatchObject({ kind: 'failed', message: 'HTTP status 500' });
    expect(errors).toEqual([['x', boom]]);
  });

  it('ends the progress at the bound, then appends a late answer; a time-out is no crash', async () => {
    const { sources, search, errors, seen } = run(['slow', 'fast', 'later'], 10_000);
    search.start('q');
    sources[1].answer([book('f')]);
    // One millisecond short of the 10,000 bound the source is still waiting; the next step lands
    // exactly on it.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(search.value.states.get('slow')).toEqual({ kind: 'waiting' });
    await jest.advanceTimersByTimeAsync(1);
    await search.finished;
    expect(search.value.states.get('slow')).toMatchObject({ kind: 'timedOut', ms: 10_000 });
    // Both slow and later have passed the bound, and each counts as failed for now.
    expect(search.value).toMatchObject({ completed: 1, failed: 2, total: 3 });

    await jest.advanceTimersByTimeAsync(5_000);
    sources[0].answer([book('late')]);
    await Promise.resolve();
    expect(search.value.results.map((r) => r.source.slug)).toEqual(['fast', 'slow']);
    // 10,000 ms up to the bound plus 5,000 after it gives 15,000. The late answer moves slow from
    // failed to completed, so the counts go from 1 and 2 to 2 and 1 while the total stays 3.
    expect(search.value.states.get('slow')).toEqual({ kind: 'answered', ms: 15_000, count: 1, late: true });
    expect(search.value).toMatchObject({ completed: 2, failed: 1, total: 3 });
    // Identity, not equality: the watcher received the very object that value returns.
    expect(seen.at(-1)).toBe(search.value);

    // The other one's request gives up at its own bound: it shows as failed, still no crash report.
    sources[2].fail(new HttpTimeoutError('total', 60_000, 'https://later.test/search'));
    await Promise.resolve();
    // This source was already counted when it hit the bound, so its own failure changes the
    // state's kind but leaves failed at 1 instead of raising it to 2.
    expect(search.value.states.get('later')).toMatchObject({ kind: 'failed' });
    expect(search.value).toMatchObject({ completed: 2, failed: 1 });
    expect(errors).toEqual([]);
  });

  it('after close, still collects answers but tells no one and reports no time-out', async () => {
    const { sources, search, errors, seen } = run(['x', 'y'], 1_000);
    search.start('q');
    search.close();
    sources[0].answer([book('x1')]);
    // Runs well past the 1,000 ms bound with y still unanswered, so a timer left active by close
    // would show up in seen.
    await jest.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('with no source to search is finished at once, and unavailable ones get their state', async () => {
    const left = new HeldSource('boo');
    const search = new SourcesSearch({ sources: [], unavailable: [{ entry: entry(left), reasonKey: NEEDS_PAGE_LOADER_REASON }] });
    search.start('q');
    await search.finished;
    // Unavailable sources get a state but are left out of the total; counting them would keep the
    // run waiting for an answer that is never requested.
    expect(search.value.total).toBe(0);
    expect(search.value.states.get('boo')).toEqual({ kind: 'unavailable', reasonKey: NEEDS_PAGE_LOADER_REASON });
    expect(left.queries).toEqual([]);
  });

  it('a source that throws instead of answering counts as failed', async () => {
    const broken = new HeldSource('t');
    // Throws before any promise exists, so a rejection handler on the returned promise could not
    // catch it. The run must still turn it into a failed state and resolve finished.
    broken.search = () => {
      throw new Error('sync');
    };
    const search = new SourcesSearch({ sources: [entry(broken)] });
    search.start('q');
    await search.finished;
    expect(search.value.states.get('t')).toMatchObject({ kind: 'failed', message: 'sync' });
  });
});
