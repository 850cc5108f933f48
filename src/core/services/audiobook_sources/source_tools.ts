// What the sources share beyond the contract: their dependencies, the plain
// GET some of them read track data with, the background job call, and the
// conversions of script and JSON values to the record fields.
import type { BackgroundWorker, HiddenPageLoader, HttpTransport, RandomSource } from '../../../platform/ports';
import { ABookSource, type SourceSite, type Translate } from '../../classes/abook_source';
import type { SiteOptions } from '../../config/site_options';
import { Duration } from '../../models/duration';
import { WebAudioFile } from '../../models/web_audio_file';
import { bodyText } from '../../utils/body_text';
import { REQUEST_BOUNDS, sendWithin } from '../smart_http_client/bounded_send';
import { encodeAddress } from '../../utils/url_text';

export interface SourceDeps {
  /** The platform's plain HTTP client (the page fetcher and plain GETs go through it). */
  transport: HttpTransport;
  /** Hidden web views for the sources that read script state. */
  pageLoader: HiddenPageLoader;
  /** Where large pages are parsed. */
  worker: BackgroundWorker;
  random: RandomSource;
  /** What every site shares; each source's own addresses reach it through its constructor. */
  config: SiteOptions;
  translate: Translate;
}

/** A source on one site: who it is, its address and what it reads the site with. Every site here can be searched. */
export abstract class SiteSource extends ABookSource {
  constructor(
    site: SourceSite,
    readonly baseUrl: string,
    protected readonly deps: SourceDeps,
  ) {
    super(site);
  }

  get isSearchable(): boolean {
    return true;
  }
}

/**
 * A GET with the platform's client and no options of ours (no cache, no
 * browser identity), within a source page's bounds. It fails only when no
 * answer arrives in time or the answer is too large: the body of an
 * answer with any status goes through the caller's steps, so a book page
 * answered with 404 ends in the source's own "no tracks" failure, not in a
 * raw status text.
 */
export async function plainGet(transport: HttpTransport, url: string): Promise<string> {
  const response = await sendWithin(transport, { method: 'GET', url: encodeAddress(url) }, REQUEST_BOUNDS.sourcePage);
  return bodyText(response.body, response.headers['content-type']);
}

/** Runs a job of the background job table; the result is what the job returns. */
export async function runJob<T>(worker: BackgroundWorker, job: string, input: unknown): Promise<T> {
  return (await worker.run(job, input)) as T;
}

/** A track as parsers hand it across the worker boundary. */
export interface TrackData {
  name: string;
  url: string;
  cover?: string | null;
  durationSeconds?: number | null;
}

export function toWebAudioFile(track: TrackData): WebAudioFile {
  return new WebAudioFile({
    name: track.name,
    url: track.url,
    cover: track.cover ?? null,
    duration: track.durationSeconds == null ? null : Duration.fromSeconds(track.durationSeconds),
  });
}

/** A JSON or script value as text; a missing value is "". */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A text holding a whole number (surrounding blanks allowed), or null. */
export function wholeNumber(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}

/** A text holding a decimal number, or null; infinities and NaN are not numbers of seconds. */
export function decimalNumber(text: string): number | null {
  if (!/^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
