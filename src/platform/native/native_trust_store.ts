// The extra certificate authority on the phone is trusted by the operating
// system's networking, set up when the app is built, not at run time:
// - Android: plugins/with-trusted-cert.js puts the certificate into res/raw and
//   a network security config that trusts the system authorities plus it, for
//   every connection of the app (fetch, the download manager, the web views).
// - iOS: the system trust store cannot be extended by an app at run time, and
//   an app-wide extra anchor would need custom validation in every native
//   client. The authority's own root (ISRG Root X1) is in the iOS trust store,
//   so servers that present the full chain validate without it.
// At run time this adapter only checks that the asset is a certificate.

import { Logger } from '../../core/utils/logger';
import type { TrustStore } from '../ports';

const PEM_CERTIFICATE = /-----BEGIN CERTIFICATE-----[\s\S]+-----END CERTIFICATE-----/;

export class NativeTrustStore implements TrustStore {
  private readonly log = new Logger('TrustStore');

  async addCertificate(pem: string): Promise<void> {
    if (!PEM_CERTIFICATE.test(pem)) throw new Error('The certificate asset holds no PEM certificate.');
    this.log.debug('Extra certificate authority: trusted through the build-time network security configuration.');
  }
}
