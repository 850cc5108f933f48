// One query sent to every enabled audiobook source at once. Answers are kept in
// the order they arrive; a source that fails, or that has not answered within
// the bound, counts as finished without books, so the progress line always
// ends. A source past the bound is still listened to: its answer, when it
// comes (within its own requests' bounds), is appended like any other.
// Screens and the CLI read the same snapshots.
import { errorMessageForLog } from '../../utils/error_text';
import type { ABookSourceObj } from '../audiobook_sources/abook_sources';
import type { BookWithSource } from '../../models/asource/book_with_source';
import { GSearchResult } from '../../models/asource/g_search_result';
import type { SourceItem } from '../../models/asource/source_item';
import { Observable } from '../../utils/observable';
import { logger } from '../../utils/logger';
import { HttpTimeoutError } from '../smart_http_client/bounded_send';

/**
 * How long the progress line waits for a source. Sites that answer at all do
 * so within a few seconds; 20 s leaves room for a slow phone network while a
 * stuck site does not hold the progress line for longer than a listener would
 * wait. A later answer is still shown.
 */
export const SEARCH_ANSWER_BOUND_MS = 20_000;

/** Translation key of the reason a source that needs a hidden page is left out where none can be loaded. */
export const NEEDS_PAGE_LOADER_REASON = 'searchResults.needsPageLoader';

/** A source that answered with nothing because it did not answer in time. */
export class SearchTimeoutError extends Error {
  constructor(
    readonly sourceName: string,
    readonly boundMs: number,
  ) {
    super(`${sourceName} did not answer the search within ${boundMs / 1000} s`);
    this.name = 'SearchTimeoutError';
  }
}

export type SourceSearchState =
  | { kind: 'waiting' }
  /** `ms` is the time from the start of the search. */
  /** `late`: after the bound, once the source already counted as without an answer. */
  | { kind: 'answered'; ms: number; count: number; late?: boolean }
  | { kind: 'failed'; ms: number; message: string }
  | { kind: 'timedOut'; ms: number }
  /** Never searched here; `reasonKey` is a translation key. */
  | { kind: 'unavailable'; reasonKey: string };

export interface SearchSnapshot {
  /** In order of arrival. */
  readonly results: readonly GSearchResult[];
  readonly states: ReadonlyMap<string, SourceSearchState>;
  /** Sources that answered with a list, empty ones too. */
  readonly completed: number;
  /** Sources that failed, or passed the bound and have not answered since. */
  readonly failed: number;
  /** Sources searched (those left out are not counted). */
  readonly total: number;
}

export interface UnavailableSource {
  entry: ABookSourceObj;
  reasonKey: string;
}

/** What one source's search ended with, for callers that report each as it comes (the CLI). */
export type SourceOutcome =
  | { kind: 'answered'; ms: number; books: readonly SourceItem[] }
  | { kind: 'failed'; ms: number; error: unknown }
  | { kind: 'timedOut'; ms: number; error: SearchTimeoutError };

export interface SourcesSearchOptions {
  /** The sources to search, in the order their tabs are shown. */
  sources: readonly ABookSourceObj[];
  /** Chosen sources that cannot run on this platform; they get a tab that says why. */
  unavailable?: readonly UnavailableSource[];
  boundMs?: number;
  /**
   * Where a failure goes (the app's error handler); the search goes on. Time-outs
   * do not go there: a slow site is no fault of the app's, and is only logged.
   */
  onError?: (error: unknown, entry: ABookSourceObj) => void;
  onOutcome?: (entry: ABookSourceObj, outcome: SourceOutcome) => void;
  now?: () => number;
}

/**
 * The registry's entries, in registry order, that may be searched and are
 * enabled. The enabled list's own order does not matter.
 */
export function chooseSources(entries: Iterable<ABookSourceObj>, enabledKeys: readonly string[]): ABookSourceObj[] {
  const enabled = new Set(enabledKeys);
  return [...entries].filter((entry) => entry.source.isSearchable && enabled.has(entry.key));
}

/** Splits the chosen sources into those that can run and those that need a hidden page where none loads. */
export function runnableSources(
  chosen: readonly ABookSourceObj[],
  pageLoaderAvailable: boolean,
): { runnable: ABookSourceObj[]; unavailable: UnavailableSource[] } {
  const runnable: ABookSourceObj[] = [];
  const unavailable: UnavailableSource[] = [];
  for (const entry of chosen) {
    if (!pageLoaderAvailable && entry.source.searchNeedsPageLoader) unavailable.push({ entry, reasonKey: NEEDS_PAGE_LOADER_REASON });
    else runnable.push(entry);
  }
  return { runnable, unavailable };
}

/** All results for "", otherwise those of the source whose slug is `filter`. */
export function filterResults(results: readonly GSearchResult[], filter: string): GSearchResult[] {
  return filter === '' ? [...results] : results.filter((result) => result.source.slug === filter);
}

/** Whether a title or an author of the result contains the trimmed query, ignoring letter case. */
export function hasExactResult(result: GSearchResult, query: string): boolean {
  const needle = query.trim().toLowerCase();
  return result.books.some((book) => book.title.toLowerCase().includes(needle) || (book.author ?? '').toLowerCase().includes(needle));
}

/** Results with an exact hit first; otherwise the order of arrival stays. */
export function sortResults(results: readonly GSearchResult[], query: string): GSearchResult[] {
  const exact = results.map((result) => hasExactResult(result, query));
  return results
    .map((result, index) => ({ result, index }))
    .sort((a, b) => Number(exact[b.index]) - Number(exact[a.index]) || a.index - b.index)
    .map(({ result }) => result);
}

/** The rows of the result list: filtered, sorted, then each result's books in its source's order. */
export function resultRows(results: readonly GSearchResult[], filter: string, query: string): BookWithSource[] {
  return sortResults(filterResults(results, filter), query).flatMap((result) => result.booksWithSource);
}

/**
 * One run of the search over the given sources. `start` sends the query to
 * all of them at once; `close` is called when the screen goes: answers still
 * land in the results, but nobody is told, and no time-out is reported.
 * `finished` resolves at the latest at the bound; answers may come after it.
 */
export class SourcesSearch {
  private readonly snapshot: Observable<SearchSnapshot>;
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly boundMs: number;
  private readonly now: () => number;
  private startedAt = 0;
  private started = false;
  private closed = false;
  private quiet: SearchSnapshot;
  private settle: () => void = () => {};
  /** Resolves once every searched source has answered, failed or passed the bound. */
  readonly finished: Promise<void>;

  constructor(private readonly options: SourcesSearchOptions) {
    this.boundMs = options.boundMs ?? SEARCH_ANSWER_BOUND_MS;
    this.now = options.now ?? (() => Date.now());
    const states = new Map<string, SourceSearchState>();
    for (const { entry, reasonKey } of options.unavailable ?? []) states.set(entry.key, { kind: 'unavailable', reasonKey });
    for (const entry of options.sources) states.set(entry.key, { kind: 'waiting' });
    this.quiet = { results: [], states, completed: 0, failed: 0, total: options.sources.length };
    this.snapshot = new Observable(this.quiet);
    this.finished = new Promise((resolve) => {
      this.settle = resolve;
    });
    if (options.sources.length === 0) this.settle();
  }

  /** The bound in whole seconds, as the screens state it. */
  get boundSeconds(): number {
    return Math.round(this.boundMs / 1000);
  }

  /** The latest state; a new object after every change. */
  get value(): SearchSnapshot {
    return this.snapshot.value;
  }

  watch(watcher: (snapshot: SearchSnapshot) => void): () => void {
    return this.snapshot.watch(watcher);
  }

  /** Sends `query`, trimmed, to every source. Runs once; later calls do nothing. */
  start(query: string): void {
    if (this.started) return;
    this.started = true;
    this.startedAt = this.now();
    const trimmed = query.trim();
    for (const entry of this.options.sources) {
      this.timers.set(
        entry.key,
        setTimeout(() => this.timeOut(entry), this.boundMs),
      );
      // Each search starts without waiting for the others.
      let pending: Promise<SourceItem[]>;
      try {
        pending = entry.source.search(trimmed);
      } catch (error) {
        pending = Promise.reject(error);
      }
      pending.then(
        (books) => this.answer(entry, books),
        (error: unknown) => this.fail(entry, error),
      );
    }
  }

  close(): void {
    this.closed = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }

  private elapsed(): number {
    return this.now() - this.startedAt;
  }

  private isWaiting(entry: ABookSourceObj): boolean {
    return this.quiet.states.get(entry.key)?.kind === 'waiting';
  }

  private isPastBound(entry: ABookSourceObj): boolean {
    return this.quiet.states.get(entry.key)?.kind === 'timedOut';
  }

  private answer(entry: ABookSourceObj, books: SourceItem[]): void {
    const late = this.isPastBound(entry);
    if (!late && !this.isWaiting(entry)) return;
    const ms = this.elapsed();
    const list = Array.isArray(books) ? books : [];
    // A late source moves from "no answer yet" to answered: the totals stay whole.
    if (late) logger.info(`Search answer of ${entry.name} came after the bound, in ${Math.round(ms)} ms`);
    this.update(
      entry,
      { kind: 'answered', ms, count: list.length, ...(late ? { late } : {}) },
      {
        results: [...this.quiet.results, new GSearchResult(entry.source, list)],
        completed: this.quiet.completed + 1,
        failed: this.quiet.failed - (late ? 1 : 0),
      },
    );
    // A caller that has closed the run (the CLI, once it printed its totals) hears no more.
    if (!this.closed) this.options.onOutcome?.(entry, { kind: 'answered', ms, books: list });
  }

  private fail(entry: ABookSourceObj, error: unknown): void {
    const late = this.isPastBound(entry);
    if (!late && !this.isWaiting(entry)) return;
    const timeOut = error instanceof HttpTimeoutError;
    logger.warning(`Search of ${entry.name} failed${late ? ' after the bound' : ''}: ${errorMessageForLog(error)}`);
    if (!timeOut) this.options.onError?.(error, entry);
    const ms = this.elapsed();
    // Past the bound it already counts as finished; only what it shows changes.
    this.update(entry, { kind: 'failed', ms, message: errorMessageForLog(error) }, { failed: this.quiet.failed + (late ? 0 : 1) });
    if (!late) this.options.onOutcome?.(entry, { kind: 'failed', ms, error });
  }

  private timeOut(entry: ABookSourceObj): void {
    if (!this.isWaiting(entry)) return;
    const ms = this.elapsed();
    const error = new SearchTimeoutError(entry.name, this.boundMs);
    logger.warning(error.message);
    this.update(entry, { kind: 'timedOut', ms }, { failed: this.quiet.failed + 1 });
    this.options.onOutcome?.(entry, { kind: 'timedOut', ms, error });
  }

  private update(entry: ABookSourceObj, state: SourceSearchState, change: Partial<SearchSnapshot>): void {
    const timer = this.timers.get(entry.key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(entry.key);
    const states = new Map(this.quiet.states);
    states.set(entry.key, state);
    this.quiet = { ...this.quiet, ...change, states };
    if (this.quiet.completed + this.quiet.failed === this.quiet.total) this.settle();
    // A closed screen keeps collecting answers but is not redrawn.
    if (!this.closed) this.snapshot.value = this.quiet;
  }
}
