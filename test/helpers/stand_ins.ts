// Every stand-in for an outside service that `npm run fixtures` serves on a
// fixed port of 127.0.0.1, so that the browser build bundled with
// e2e/fixtures.env (which names these ports) reaches them. Tests start the
// same servers themselves on ephemeral ports. One entry per stand-in; the
// list holds definitions, never running servers.
import { startFixturesServer } from './fixtures_server';

export interface RunningStandIn {
  /** The address the stand-in answers on, without a trailing slash. */
  origin: string;
  close(): Promise<void>;
}

export interface StandIn {
  name: string;
  /** The fixed port `npm run fixtures` serves it on. */
  port: number;
  /** What the console line says the stand-in is, after its address. */
  describe?: (origin: string) => string[];
  start(port: number): Promise<RunningStandIn>;
}

export const STAND_INS: readonly StandIn[] = [
  {
    name: 'audiobook sites',
    port: 8377,
    describe: (origin) => [`each site under ${origin}/<site> (test/fixtures/sources/)`],
    start: (port) => startFixturesServer({ port }),
  },
];
