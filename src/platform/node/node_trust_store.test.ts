import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { tempDir } from '../../../test/helpers/temp_box_store';
import { PROJECT_ROOT } from './node_asset_reader';
import { NodeTrustStore } from './node_trust_store';

// A throwaway certificate authority and a server certificate for 127.0.0.1
// signed by it, made fresh for this run with the machine's openssl.
let dir: string;
let caPem: string;
let server: https.Server;
let port: number;

function openssl(...args: string[]): void {
  execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
}

beforeAll(async () => {
  dir = tempDir('taleway-tls-');
  openssl('req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'ca.key', '-out', 'ca.pem', '-days', '2',
    '-subj', '/CN=Taleway Test CA', '-addext', 'basicConstraints=critical,CA:TRUE', '-addext', 'keyUsage=critical,keyCertSign,cRLSign');
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  writeFileSync(path.join(dir, 'server.ext'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  openssl('x509', '-req', '-in', 'server.csr', '-CA', 'ca.pem', '-CAkey', 'ca.key', '-CAcreateserial', '-out', 'server.pem',
    '-days', '2', '-extfile', 'server.ext');
  caPem = readFileSync(path.join(dir, 'ca.pem'), 'utf8');

  server = https.createServer(
    { key: readFileSync(path.join(dir, 'server.key')), cert: readFileSync(path.join(dir, 'server.pem')) },
    (_req, res) => res.end('hello over tls'),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
}, 30_000);

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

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
    expect(before).toBeGreaterThan(50);
    await store.addCertificate(readFileSync(path.join(PROJECT_ROOT, 'assets/certs/lets-encrypt-r3.pem'), 'utf8'));
    expect(store.certificates()).toHaveLength(before + 1);
  });

  it('refuses text that is not a certificate authority certificate', async () => {
    const store = new NodeTrustStore();
    await expect(store.addCertificate('not a certificate')).rejects.toThrow();
    const leaf = readFileSync(path.join(dir, 'server.pem'), 'utf8');
    await expect(store.addCertificate(leaf)).rejects.toThrow('not a certificate authority');
  });
});
