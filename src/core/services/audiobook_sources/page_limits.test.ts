// Pages no site should send, served on 127.0.0.1 in place of a search page:
// each must end the source's search promptly with an error of its own, not
// hold it for minutes or fill the phone's memory. The suite's time-out is the
// guard for "promptly"; peak memory is measured by hand, not asserted.
import { startSearchDelaysServer, type SearchDelaysServer, type SiteBehaviour } from '../../../../test/helpers/search_delays_server';
import { fixtureDeps } from '../../../../test/helpers/source_fixtures';
import { setLogSinks } from '../../utils/logger';
import { MAX_HTML_DEPTH } from '../../utils/html_document';
import { REQUEST_BOUNDS } from '../smart_http_client/bounded_send';
import { initAbookSources } from './abook_sources';

const nested = (depth: number) => '<html><body>' + '<div>'.repeat(depth) + 'дюна' + '</div>'.repeat(depth) + '</body></html>';
const tooLarge = '<html><body>' + '<p>не книга</p>'.repeat(Math.ceil((REQUEST_BOUNDS.sourcePage.maxBodyBytes + 1) / 20)) + '</body></html>';

let restoreLogs: () => void;
beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(() => restoreLogs());

async function izibookSearch(behaviour: SiteBehaviour) {
  let server: SearchDelaysServer | null = null;
  try {
    server = await startSearchDelaysServer({ behaviours: { izibook: behaviour } });
    const registry = initAbookSources(fixtureDeps(server));
    return await registry.sources.get('izibook')!.source.search('дюна');
  } finally {
    await server?.close();
  }
}

it.each<[string, string, object]>([
  ['200,000 nested blocks', nested(200_000), { name: 'PageTooDeepError', messageKey: 'errors.pageTooLarge' }],
  ['a page past the size bound', tooLarge, { name: 'ResponseTooLargeError', messageKey: 'errors.pageTooLarge' }],
])(
  'a search answered with %s fails at once with its own error',
  async (_case, body, error) => {
    await expect(izibookSearch({ status: 200, body, contentType: 'text/html; charset=utf-8' })).rejects.toMatchObject(error);
  },
  8_000,
);

it('a page nested as deep as the bound allows is still read', async () => {
  await expect(izibookSearch({ status: 200, body: nested(MAX_HTML_DEPTH - 10), contentType: 'text/html' })).resolves.toEqual([]);
});
