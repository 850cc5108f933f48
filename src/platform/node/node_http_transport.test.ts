// The HTTP client of the Node wiring trusts what start-up adds to the trust
// store: here the start-up's certificate asset is a throwaway authority that
// signed the certificate of a server on 127.0.0.1.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import { makeTestAuthority, startTlsServer, type TestAuthority, type TlsTestServer } from '../../../test/helpers/test_authority';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { R3_CERT_ASSET } from '../../core/startup/startup';
import { setLogSinks } from '../../core/utils/logger';
import { nodePorts, startNode } from './node_platform';

let authority: TestAuthority;
let server: TlsTestServer;
const dirs: string[] = [];
let restoreLogs: () => void;

beforeAll(async () => {
  authority = makeTestAuthority();
  // Each request gets this same body, so finding it in the response shows that the request reached
  // this server.
  server = await startTlsServer(authority, (_req, res) => res.end('trusted'));
}, 30_000);

afterAll(async () => {
  await server.close();
  authority.cleanup();
});

// Silences the log for each test; setLogSinks hands back the function that restores the former
// sinks.
beforeEach(() => (restoreLogs = setLogSinks([])));
afterEach(() => {
  restoreLogs();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

const temp = () => {
  const d = tempDir('taleway-http-');
  dirs.push(d);
  return d;
};

describe('NodeHttpTransport in the Node wiring', () => {
  it('fails a server of an unknown authority, and trusts it once start-up has added that authority', async () => {
    const url = `https://127.0.0.1:${server.port}/`;
    // No start-up has run for these ports, so the handshake fails and send rejects with Node's own
    // error code. The same address is fetched again below, which leaves start-up to account for
    // the difference.
    await expect(nodePorts({ dataDir: temp() }).http.send({ method: 'GET', url })).rejects.toMatchObject({
      code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
    });

    const assets = temp();
    mkdirSync(path.join(assets, path.dirname(R3_CERT_ASSET)), { recursive: true });
    // The throwaway authority takes the place of the certificate asset, at the path where start-up
    // looks for it.
    writeFileSync(path.join(assets, R3_CERT_ASSET), authority.caPem);
    writeFileSync(path.join(assets, '.env'), '');
    const started = await startNode({ dataDir: temp(), assetRoot: assets });
    try {
      expect(started.outcome.ok).toBe(true);
      // The transport asks the trust store for its agent on each request, so it picks up the
      // authority added during start-up.
      const response = await started.ports.http.send({ method: 'GET', url });
      expect(response.status).toBe(200);
      expect(new TextDecoder().decode(response.body)).toBe('trusted');
    } finally {
      await started.close();
      // Destroying the agent closes the sockets it still holds, so no connection to the server
      // outlives the test.
      started.ports.trustStore.agent().destroy();
    }
  });
});
