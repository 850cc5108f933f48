// The usage of every taleway subcommand, kept apart from the subcommands
// themselves so that `taleway --help` answers without loading any of them
// (with Chromium's driver and the app's start-up, they take half a second).

export const SUBCOMMAND_USAGE = {
  'import-folder': 'taleway import-folder DIR --data DATADIR',
  source: 'taleway source KEY home | category URL | search QUERY | details URL | playlist BOOK_JSON  [--base URL] [--base2 URL]',
  search: 'taleway search QUERY [--sources KEY,KEY...] [--base KEY=URL]... [--base2 URL]',
  cloud:
    'taleway cloud add yandex TOKEN | add onedrive ACCESS REFRESH | ls ACCOUNT_ID PATH | file ACCOUNT_ID PATH | playlist ACCOUNT_ID PATH' +
    ' --data DIR [--yandex-base URL] [--yandex-login URL] [--graph-base URL] [--identity-base URL]',
  opds: 'taleway opds route URL | search QUERY TEMPLATE',
  ebook: 'taleway ebook download URL epub|pdf --data DATADIR',
  download: 'taleway download PLAYLIST_ID --data DATADIR',
  'download-tasks': 'taleway download-tasks --data DATADIR',
  'serve-books': 'taleway serve-books --data DATADIR [--port N]',
} as const;

export type SubcommandName = keyof typeof SUBCOMMAND_USAGE;
