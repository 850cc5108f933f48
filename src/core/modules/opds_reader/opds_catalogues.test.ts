/*
 * Checks the two tables built from the server settings, their order and VPN marks included, and
 * the rule that shortens the archive's host to the name it is shown by.
 */
import { defaultOpdsConfig, opdsConfigFrom } from '../../config/opds_config';
import { domainLabel, searchLinks, sourcesList } from './opds_catalogues';

/**
 * Hands back the key itself in angle brackets, so an expected subtitle shows which slogan was
 * looked up.
 */
const translate = (key: string) => `<${key}>`;

describe('catalogue tables', () => {
  it('list the four catalogues and search templates in order over the configured servers', () => {
    // The trailing slash of ".../cool/" must not double before "/opds", and a setting that is
    // blank or absent, as the archive's and BooksHub's are here, gives way to the default.
    const config = opdsConfigFrom(
      (key) => ({ OPDS_COOLLIB_URL: 'http://127.0.0.1:9/cool/', OPDS_ARCHIVE_URL: ' ', OPDS_LIBRUSEC_URL: 'http://127.0.0.1:9' })[key],
    );
    expect(sourcesList(config, translate)).toEqual([
      { label: 'CoolLib', subtitle: '<sourceSlogans.5>', opdsUrl: 'http://127.0.0.1:9/cool/opds' },
      { label: 'BooksHub', subtitle: '<sourceSlogans.6>', opdsUrl: `${defaultOpdsConfig.booksHubUrl}/opds`, vpnRequired: true },
      { label: 'archive.org', subtitle: '<sourceSlogans.7>', opdsUrl: `${defaultOpdsConfig.archiveBookServerUrl}/` },
      { label: 'LibRusEc', subtitle: '<sourceSlogans.8>', opdsUrl: 'http://127.0.0.1:9/opds', vpnRequired: true },
    ]);
    expect(searchLinks(config)).toEqual([
      `${defaultOpdsConfig.booksHubUrl}/opds/search?searchType=books&searchTerm={q}`,
      'http://127.0.0.1:9/cool/opds/search?searchType=books&searchTerm={q}',
      `${defaultOpdsConfig.archiveBookServerUrl}/opensearch?q={q}`,
      'http://127.0.0.1:9/searchopds?ask={q}',
    ]);
  });

  it.each([
    ['https://bookserver.archive.org', 'archive.org'],
    ['https://archive.org', 'archive.org'],
    ['http://127.0.0.1:8377/archive', '127.0.0.1'],
    ['http://localhost:8377', 'localhost'],
  ])('shows the archive of %s as %s', (url, label) => {
    expect(domainLabel(url)).toBe(label);
  });
});
