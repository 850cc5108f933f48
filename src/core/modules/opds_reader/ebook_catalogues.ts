// The e-book catalogues as the finder screens reach them: the two tables over
// the configured servers, and a reader for each screen. Start-up makes the one
// instance; every screen that reads catalogues asks it for a reader of its own,
// whose HTTP client (and so whose cache) lives and dies with the screen.
import type { HttpTransport } from '../../../platform/ports';
import type { ConfigSource } from '../../config/env';
import { opdsConfigFrom, type OpdsConfig } from '../../config/opds_config';
import { searchLinks, sourcesList, type OpdsCatalogue } from './opds_catalogues';
import { OPDSReader } from './opds_reader';

export interface EBookCataloguesDeps {
  transport: HttpTransport;
  /** ".env" over the defaults; read on every use, so a test may point it elsewhere after start-up. */
  config: ConfigSource;
}

export class EBookCatalogues {
  constructor(private readonly deps: EBookCataloguesDeps) {}

  get config(): OpdsConfig {
    return opdsConfigFrom((key) => this.deps.config.get(key));
  }

  /** A reader with an HTTP client of its own. */
  newReader(): OPDSReader {
    const config = this.config;
    return OPDSReader.overTransport(this.deps.transport, config);
  }

  /** The catalogues the finder offers, in order; `additional` adds the two that often need a VPN. */
  catalogues(translate: (key: string) => string, additional: boolean): OpdsCatalogue[] {
    return sourcesList(this.config, translate).filter((entry) => additional || !entry.vpnRequired);
  }

  /** The search templates, in the order the search asks them; all four, whatever the settings say. */
  searchLinks(): string[] {
    return searchLinks(this.config);
  }
}
