// Every stand-in for an outside service that `npm run fixtures` serves on a
// fixed port of 127.0.0.1, so that the browser build bundled with
// e2e/fixtures.env (which names these ports) reaches them. Tests start the
// same servers themselves on ephemeral ports. One entry per stand-in; the
// list holds definitions, never running servers.
import { startFixturesServer } from './fixtures_server';
import { cloudStandIns } from './cloud_stand_ins';
import { startRemoteConfigStandIn } from './remote_config_stand_in';
import { startOpdsCatalogue } from './opds_catalogue_stand_in';
import { DELAYED_SITES, startSearchDelaysServer } from './search_delays_server';
import type { StandIn } from './stand_in_types';

export const STAND_INS: readonly StandIn[] = [
  // Yandex on 8380-8383, Microsoft on 8384-8386.
  ...cloudStandIns(),
  {
    name: 'audiobook sites',
    port: 8377,
    describe: (origin) => [`each site under ${origin}/<site> (test/fixtures/sources/)`],
    start: (port) => startFixturesServer({ port }),
  },
  {
    // CoolLib and the archive answer at once; BooksHub fails and LibRusEc is slow, from a second origin.
    name: 'e-book catalogues',
    port: 8378,
    describe: (origin) => [`${origin}/coollib, ${origin}/archive (test/helpers/opds_catalogue_stand_in.ts)`],
    start: (port) => startOpdsCatalogue({ port, slowMs: 3000, pieceDelayMs: 40 }),
  },
  {
    name: 'e-book catalogues, failing and slow',
    port: 8379,
    describe: (origin) => [`${origin}/bookshub answers 500, ${origin}/librusec after 3 s`],
    start: (port) => startOpdsCatalogue({ port, slowMs: 3000, pieceDelayMs: 40 }),
  },
  {
    // For trying the search across sources by hand: `npm run taleway -- search WORD --base izibook=ORIGIN/izibook ...`.
    name: 'audiobook sites with delays',
    port: 8390,
    describe: (origin) => [
      `the same sites under ${origin}/<site>: izibook after 50 ms, akniga 300 ms, abook 1.5 s, govkniga 500, webarchive silent`,
    ],
    start: (port) => startSearchDelaysServer({ port, behaviours: DELAYED_SITES }),
  },
  {
    name: 'remote configuration',
    port: 8388,
    describe: (origin) => [`${origin}/config.json; PUT a document there to change it (test/helpers/remote_config_stand_in.ts)`],
    start: (port) => startRemoteConfigStandIn({ port }),
  },
];
