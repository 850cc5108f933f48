// Serves the audiobook-site fixtures (test/fixtures/sources/) from 127.0.0.1
// for the browser build and the sources CLI; tests start the same server
// themselves. Prints the base address of every fixture site.
//   npm run fixtures -- [--port N]
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { FIXTURES_ROOT, startFixturesServer } from '../test/helpers/fixtures_server';

export * from '../test/helpers/fixtures_server';

if (require.main === module) {
  const portAt = process.argv.indexOf('--port');
  const port = portAt >= 0 ? Number(process.argv[portAt + 1]) : 8377;
  void startFixturesServer({ port }).then((server) => {
    console.log(`Fixture sites on ${server.origin}:`);
    for (const site of readdirSync(FIXTURES_ROOT)) {
      if (statSync(join(FIXTURES_ROOT, site)).isDirectory()) console.log(`  ${site}: ${server.base(site)}`);
    }
  });
}
