// The background job table: every parse that runs away from the interface
// thread, by name ("KEY.NAME", from the sources' descriptors). Workers import
// this table, so they run exactly the code a caller would run inline; inputs
// and results are plain data.
import { loadHtmlParser } from '../../utils/html_document';
import { sourceDescriptors, type ParseJob } from './sources_list';

export const parseJobs: Readonly<Record<string, ParseJob>> = Object.freeze(
  Object.fromEntries(sourceDescriptors.flatMap((row) => Object.entries(row.jobs ?? {}).map(([name, job]) => [`${row.key}.${name}`, job]))),
);

/** Runs a job of the table in the calling thread, once the HTML parser has loaded. */
export async function runParseJob(job: string, input: unknown): Promise<unknown> {
  const fn = parseJobs[job] as ((input: unknown) => unknown) | undefined;
  if (!fn) throw new Error(`Unknown background job: ${job}`);
  await loadHtmlParser();
  return fn(input);
}
