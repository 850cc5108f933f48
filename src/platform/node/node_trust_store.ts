// The trusted certificate authorities of our own Node HTTP clients: the ones
// Node trusts by default plus those added at start-up. Every HTTPS request we
// make from Node goes through `agent()` (or `tlsOptions()` for a bare TLS
// socket), so an added authority counts and a server that fails validation
// fails the request. Node's process-wide defaults are left alone: tests run
// many start-ups in one process and must not leak a CA into each other.

import { X509Certificate } from 'node:crypto';
import * as https from 'node:https';
import * as tls from 'node:tls';

import type { TrustStore } from '../ports';

function defaultAuthorities(): string[] {
  // getCACertificates('default') also has NODE_EXTRA_CA_CERTS and, with
  // --use-system-ca, the system store: what Node itself would trust.
  return typeof tls.getCACertificates === 'function' ? tls.getCACertificates('default') : [...tls.rootCertificates];
}

export class NodeTrustStore implements TrustStore {
  private readonly added: string[] = [];
  private cached: https.Agent | null = null;

  /** Fails on text that is not one PEM certificate of a certificate authority. */
  async addCertificate(pem: string): Promise<void> {
    const cert = new X509Certificate(pem);
    if (!cert.ca) throw new Error('The certificate to trust is not a certificate authority: ' + cert.subject);
    this.added.push(cert.toString());
    this.cached?.destroy();
    this.cached = null;
  }

  /** Every authority trusted, in PEM form. */
  certificates(): string[] {
    return [...defaultAuthorities(), ...this.added];
  }

  /** The options a TLS connection of ours must be made with. */
  tlsOptions(): { ca: string[]; rejectUnauthorized: true } {
    return { ca: this.certificates(), rejectUnauthorized: true };
  }

  /** The HTTPS agent of every request we make; made again after an authority is added. */
  agent(): https.Agent {
    this.cached ??= new https.Agent(this.tlsOptions());
    return this.cached;
  }
}
