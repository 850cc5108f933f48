// Address text helpers that do not need the host's URL class, which Hermes
// only partly implements and core is type-checked without.

const LONE_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/**
 * Percent-encodes, as UTF-8, every character an address may not hold as it
 * is (spaces, Cyrillic letters, quotes...), keeping the reserved characters
 * and escapes already present, so an address written by hand or taken from a
 * page becomes one a client can send.
 */
export function encodeAddress(text: string): string {
  return text
    .trim()
    .replace(LONE_SURROGATE, '\ufffd')
    .replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]+/g, (run) => encodeURI(run));
}

/** A query text as one query value: every character with a meaning in an address is escaped. */
export function encodeQueryValue(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\ufffd'));
}

/** The first value of query parameter `name` in `url`, decoded; null when absent. */
export function queryParameter(url: string, name: string): string | null {
  const start = url.indexOf('?');
  if (start < 0) return null;
  const hash = url.indexOf('#', start);
  const query = url.slice(start + 1, hash < 0 ? undefined : hash);
  for (const pair of query.split('&')) {
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (key === name) return decodeComponent(eq < 0 ? '' : pair.slice(eq + 1));
  }
  return null;
}

function decodeComponent(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    return spaced;
  }
}

/** Whether `url` is an absolute http or https address. */
export function isHttpAddress(url: string): boolean {
  return /^https?:\/\/[^/?#\s]+/i.test(url);
}
