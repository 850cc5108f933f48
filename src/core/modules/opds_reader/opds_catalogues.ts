// The two tables the e-book finder works from: the catalogues offered to the
// user, and the search address templates ("{q}" stands for the query). Both
// are built from the configured servers; the paths are fixed.
import type { OpdsConfig } from '../../config/opds_config';

export interface OpdsCatalogue {
  label: string;
  /** The translated slogan. */
  subtitle: string;
  /** The catalogue's root page. */
  opdsUrl: string;
  /** Present (and true) only on catalogues that are often unreachable without a VPN. */
  vpnRequired?: true;
}

/**
 * The host of `url` as a domain name to show: the server's own first label
 * is dropped where the name has more ("bookserver.archive.org" shows as
 * "archive.org"); an address given by number is shown as it is.
 */
export function domainLabel(url: string): string {
  const host = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/(?:[^/?#@]*@)?(\[[^\]]*\]|[^/?#:]*)/.exec(url)?.[1] ?? url;
  if (host.startsWith('[') || /^[\d.]+$/.test(host)) return host;
  const labels = host.split('.');
  return labels.length > 2 ? labels.slice(1).join('.') : host;
}

/** The catalogues, in the order the finder lists them. */
export function sourcesList(config: OpdsConfig, translate: (key: string) => string): OpdsCatalogue[] {
  return [
    { label: 'CoolLib', subtitle: translate('sourceSlogans.5'), opdsUrl: `${config.coolLibUrl}/opds` },
    { label: 'BooksHub', subtitle: translate('sourceSlogans.6'), opdsUrl: `${config.booksHubUrl}/opds`, vpnRequired: true },
    { label: domainLabel(config.archiveBookServerUrl), subtitle: translate('sourceSlogans.7'), opdsUrl: `${config.archiveBookServerUrl}/` },
    { label: 'LibRusEc', subtitle: translate('sourceSlogans.8'), opdsUrl: `${config.libRusEcUrl}/opds`, vpnRequired: true },
  ];
}

/** The search address templates, in the order the search asks them. */
export function searchLinks(config: OpdsConfig): string[] {
  return [
    `${config.booksHubUrl}/opds/search?searchType=books&searchTerm={q}`,
    `${config.coolLibUrl}/opds/search?searchType=books&searchTerm={q}`,
    `${config.archiveBookServerUrl}/opensearch?q={q}`,
    `${config.libRusEcUrl}/searchopds?ask={q}`,
  ];
}
