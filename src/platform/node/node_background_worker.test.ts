// The worker thread runs the same job table as the inline worker: a parse of
// a page on the thread gives exactly the records of the inline parse, and
// failures come back as errors.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runParseJob } from '../../core/services/audiobook_sources/parse_jobs';
import { NodeBackgroundWorker } from './node_background_worker';

const fixture = (site: string, file: string) => readFileSync(join(__dirname, '../../../test/fixtures/sources', site, file), 'utf8');

describe('NodeBackgroundWorker', () => {
  const worker = new NodeBackgroundWorker();
  afterAll(() => worker.close());

  it('parses on the thread what the inline parse gives, for jobs run at once', async () => {
    const input = { html: fixture('izibook', 'search.html'), baseUrl: 'https://m.example' };
    const tracks = { html: fixture('aubooks', 'book.html') };
    const [onThread, tracksOnThread] = await Promise.all([worker.run('izibook.search', input), worker.run('aubooks.tracks', tracks)]);
    expect(onThread).toEqual(await runParseJob('izibook.search', input));
    expect((onThread as unknown[]).length).toBe(2);
    expect(tracksOnThread).toEqual(await runParseJob('aubooks.tracks', tracks));
  }, 30_000);

  it('passes a failing job back as an error', async () => {
    await expect(worker.run('no.such.job', {})).rejects.toThrow('Unknown background job: no.such.job');
  }, 30_000);
});
