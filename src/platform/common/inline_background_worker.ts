// Runs background jobs on the calling thread, after yielding once so the
// caller's frame can finish first. For engines without a worker facility that
// can load the app's code (Hermes in the shipped app has none built in), and
// for tools that parse one page at a time. Parsing then blocks the interface
// for as long as the parse takes: the HTML parser takes a few tens of
// milliseconds for a 500 KB page on a desktop and several times that on a phone.
import { runParseJob } from '../../core/services/audiobook_sources/parse_jobs';
import type { BackgroundWorker } from '../ports';

export class InlineBackgroundWorker implements BackgroundWorker {
  async run(job: string, input: unknown): Promise<unknown> {
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    return runParseJob(job, input);
  }
}
