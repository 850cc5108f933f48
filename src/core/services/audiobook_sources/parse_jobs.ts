// The background job table: every parse that runs away from the interface
// thread, by name. Workers import this table, so they run exactly the code a
// caller would run inline; inputs and results are plain data.
import { loadHtmlParser } from '../../utils/html_document';
import { parseArchiveResults } from './archive_org';
import { parseAubooksBooks, parseAubooksTracks } from './audio_books_su';
import { parseAudiobooBooks, parseAudiobooTracks } from './audioboo_org';
import { parseIzibookSearchResults } from './izibook';
import { parseKnigavuheBooks } from './knigavuhe';

export const parseJobs: Readonly<Record<string, (input: never) => unknown>> = {
  'izibook.search': parseIzibookSearchResults,
  'knigavuhe.books': parseKnigavuheBooks,
  'aubooks.books': parseAubooksBooks,
  'aubooks.tracks': parseAubooksTracks,
  'webarchive.search': parseArchiveResults,
  'audioboo.books': parseAudiobooBooks,
  'audioboo.tracks': parseAudiobooTracks,
};

/** Runs a job of the table in the calling thread, once the HTML parser has loaded. */
export async function runParseJob(job: string, input: unknown): Promise<unknown> {
  const fn = parseJobs[job] as ((input: unknown) => unknown) | undefined;
  if (!fn) throw new Error(`Unknown background job: ${job}`);
  await loadHtmlParser();
  return fn(input);
}
