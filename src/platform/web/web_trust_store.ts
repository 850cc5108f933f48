import { Logger } from '../../core/utils/logger';
import type { TrustStore } from '../ports';

/**
 * A page cannot change the browser's trust store: requests of the browser
 * build are validated against the browser's own authorities only. The added
 * certificate is kept so start-up runs as elsewhere, and the fact is logged.
 */
export class WebTrustStore implements TrustStore {
  readonly requested: string[] = [];
  private readonly log = new Logger('TrustStore');

  async addCertificate(pem: string): Promise<void> {
    this.requested.push(pem);
    this.log.info('The browser trusts only its own certificate authorities; the added one is not used here.');
  }
}
