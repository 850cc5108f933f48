/*
 * Tests the trust store with real TLS connections to a local server whose certificate comes from a
 * throwaway authority. The authority and server are shared by the whole file, while each test
 * makes its own stores, so trust added in one does not reach the next.
 */
import { readFileSync } from 'node:fs';
import * as https from 'node:https';
import * as path from 'node:path';

import { makeTestAuthority, startTlsServer, type TestAuthority, type TlsTestServer } from '../../../test/helpers/test_authority';
import { PROJECT_ROOT } from './node_asset_reader';
import { NodeTrustStore } from './node_trust_store';

// A throwaway certificate authority and a server certificate for 127.0.0.1
// signed by it, made fresh for this run with the machine's openssl.
let authority: TestAuthority;
let caPem: string;
let server: TlsTestServer;
let port: number;

// The authority must exist first because the server is started with it. The limit is raised to 30
// seconds for this setup.
beforeAll(async () => {
  authority = makeTestAuthority();
  caPem = authority.caPem;
  server = await startTlsServer(authority, (_req, res) => res.end('hello over tls'));
  port = server.port;
}, 30_000);

afterAll(async () => {
  await server.close();
  authority.cleanup();
});

/**
 * Fetches the page through the store's agent, so the outcome depends on what that store trusts. A
 * failed handshake arrives as the request's error event and rejects.
 */
function get(store: NodeTrustStore): Promise<string> {
  return new Promise((resolve, reject) => {
    const req = https.get({ host: '127.0.0.1', port, path: '/', agent: store.agent() }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => resolve(body));
    });
    req.on('error', reject);
  });
}

describe('NodeTrustStore', () => {
  it('fails a server whose authority is not trusted, and succeeds once that authority is added', async () => {
    const store = new NodeTrustStore();
    await expect(get(store)).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
    await store.addCertificate(caPem);
    await expect(get(store)).resolves.toBe('hello over tls');
    // Another store (another process's view) is not affected.
    await expect(get(new NodeTrustStore())).rejects.toMatchObject({ code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' });
    store.agent().destroy();
  });

  it('keeps what Node trusts by default beside the added authority, which is the shipped asset', async () => {
    const store = new NodeTrustStore();
    const before = store.certificates().length;
    // A floor rather than an exact count, as the default list differs between Node versions.
    expect(before).toBeGreaterThan(50);
    await store.addCertificate(readFileSync(path.join(PROJECT_ROOT, 'assets/certs/lets-encrypt-r3.pem'), 'utf8'));
    // Exactly one more: the addition neither replaces the defaults nor brings in extra entries.
    expect(store.certificates()).toHaveLength(before + 1);
  });

  it('refuses text that is not a certificate authority certificate', async () => {
    const store = new NodeTrustStore();
    await expect(store.addCertificate('not a certificate')).rejects.toThrow();
    // The server's own certificate is well formed but is no authority, so this reaches a different
    // refusal than the unreadable text above.
    await expect(store.addCertificate(authority.serverCertPem)).rejects.toThrow('not a certificate authority');
  });
});
