// A throwaway certificate authority and an HTTPS server on 127.0.0.1 whose
// certificate it signed, made fresh per run with the machine's openssl, for
// tests of what our clients trust. Node-only; imported by tests alone.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { RequestListener } from 'node:http';
import * as https from 'node:https';
import type { AddressInfo } from 'node:net';
import * as path from 'node:path';

import { tempDir } from './temp_box_store';

export interface TestAuthority {
  /** The authority's certificate, PEM. */
  caPem: string;
  /** A leaf certificate (not an authority) it signed, PEM. */
  serverCertPem: string;
  serverKeyPem: string;
  cleanup(): void;
}

export function makeTestAuthority(): TestAuthority {
  const dir = tempDir('taleway-tls-');
  const openssl = (...args: string[]) => execFileSync('openssl', args, { cwd: dir, stdio: 'pipe' });
  openssl(
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    'ca.key',
    '-out',
    'ca.pem',
    '-days',
    '2',
    '-subj',
    '/CN=Taleway Test CA',
    '-addext',
    'basicConstraints=critical,CA:TRUE',
    '-addext',
    'keyUsage=critical,keyCertSign,cRLSign',
  );
  openssl('req', '-newkey', 'rsa:2048', '-nodes', '-keyout', 'server.key', '-out', 'server.csr', '-subj', '/CN=127.0.0.1');
  writeFileSync(path.join(dir, 'server.ext'), 'subjectAltName=IP:127.0.0.1\nbasicConstraints=CA:FALSE\nextendedKeyUsage=serverAuth\n');
  openssl(
    'x509',
    '-req',
    '-in',
    'server.csr',
    '-CA',
    'ca.pem',
    '-CAkey',
    'ca.key',
    '-CAcreateserial',
    '-out',
    'server.pem',
    '-days',
    '2',
    '-extfile',
    'server.ext',
  );
  const read = (name: string) => readFileSync(path.join(dir, name), 'utf8');
  return {
    caPem: read('ca.pem'),
    serverCertPem: read('server.pem'),
    serverKeyPem: read('server.key'),
    cleanup: () => rmSync(dir, { recursive: true, force: true }),
  };
}

export interface TlsTestServer {
  port: number;
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 with the authority's leaf certificate. */
export async function startTlsServer(authority: TestAuthority, handler: RequestListener): Promise<TlsTestServer> {
  const server = https.createServer({ key: authority.serverKeyPem, cert: authority.serverCertPem }, handler);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as AddressInfo).port,
    close: async () => {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
