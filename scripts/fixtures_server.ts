// Serves every stand-in of test/helpers/stand_ins.ts (the audiobook-site
// fixtures and the stand-ins for catalogues, disks and the like) on their fixed
// ports of 127.0.0.1, for the browser build bundled with e2e/fixtures.env and
// for the command-line tools. Prints each stand-in's address, then "ready".
//   npm run fixtures -- [--only NAME]
// A port already in use is reported and skipped, so that a second run beside a
// first one reuses the servers the first one started.
import type { RunningStandIn } from '../test/helpers/stand_in_types';
import { STAND_INS } from '../test/helpers/stand_ins';

export * from '../test/helpers/fixtures_server';

async function main(): Promise<void> {
  const onlyAt = process.argv.indexOf('--only');
  const only = onlyAt >= 0 ? process.argv[onlyAt + 1] : undefined;
  const running: RunningStandIn[] = [];
  for (const standIn of STAND_INS.filter((s) => only === undefined || s.name === only)) {
    try {
      const server = await standIn.start(standIn.port);
      running.push(server);
      console.log(`${standIn.name}: ${server.origin}`);
      for (const line of standIn.describe?.(server.origin) ?? []) console.log(`  ${line}`);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      console.log(`${standIn.name}: port ${standIn.port} is in use, left to whoever serves it`);
    }
  }
  console.log('ready');
  const stop = () => void Promise.all(running.map((s) => s.close())).finally(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

if (require.main === module) void main();
