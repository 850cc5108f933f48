// The OPDS subcommand of the taleway CLI, for people who check a catalogue
// from the command line, and for checks:
//   taleway opds route URL               one catalogue page
//   taleway opds search QUERY TEMPLATE   one catalogue's search ("{q}" in TEMPLATE)
// Each passes the origin the e-book finder would pass (the URL's, the
// template's) and prints one line of JSON on stdout: the page
// {"nextLink":…,"items":[…]} (null when the page is no readable catalogue
// page), or the list of books. Log lines go to stderr; a failed request prints
// its text there and exits 1, a usage error exits 2.

import { getBaseUrl } from '../src/core/modules/opds_reader/helpers';
import { Book } from '../src/core/modules/opds_reader/models/book';
import type { OPDSItem, OPDSRoute } from '../src/core/modules/opds_reader/models/opds_route';
import { OPDSReader } from '../src/core/modules/opds_reader/opds_reader';
import { errorMessageForLog } from '../src/core/utils/error_text';
import { setLogSinks } from '../src/core/utils/logger';
import { appTrustedTransport, cliLogSink } from './cli_support';
import { SUBCOMMAND_USAGE } from './taleway_usage';

export const OPDS_USAGE = `usage: ${SUBCOMMAND_USAGE.opds}`;

function bookJson(book: Book) {
  const { title, author, coverUrl, epubUrl, pdfUrl, description } = book;
  return { kind: 'book', title, author, coverUrl, epubUrl, pdfUrl, description };
}

function itemJson(item: OPDSItem) {
  if (item instanceof Book) return bookJson(item);
  return { kind: 'link', title: item.title, content: item.content, link: item.link };
}

function routeJson(route: OPDSRoute | null) {
  return route === null ? null : { nextLink: route.nextLink, items: route.items.map(itemJson) };
}

export async function runOpdsCommand(
  argv: string[],
  out: (line: string) => void,
  err: (line: string) => void,
  cli: { verbose?: boolean } = {},
): Promise<number> {
  const [operation, ...args] = argv;
  if (!((operation === 'route' && args.length === 1) || (operation === 'search' && args.length === 2))) {
    err(OPDS_USAGE);
    return 2;
  }
  const transport = await appTrustedTransport();
  const reader = OPDSReader.overTransport(transport);
  const restoreLog = setLogSinks([cliLogSink(err, cli.verbose)]);
  try {
    if (operation === 'route') {
      const [url] = args;
      out(JSON.stringify(routeJson(await reader.handleOPDSRoute(url, getBaseUrl(url)))));
    } else {
      const [query, template] = args;
      out(JSON.stringify((await reader.search(query, getBaseUrl(template), template)).map(bookJson)));
    }
    return 0;
  } catch (e) {
    err(errorMessageForLog(e));
    return 1;
  } finally {
    restoreLog();
  }
}

if (require.main === module) {
  void runOpdsCommand(
    process.argv.slice(2),
    (line) => process.stdout.write(line + '\n'),
    (line) => process.stderr.write(line + '\n'),
  ).then((code) => {
    process.exitCode = code;
  });
}
