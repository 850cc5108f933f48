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

const HIDDEN = '[hidden]';

function hideValues(parameters: string): string {
  return parameters
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      // A parameter without a name of its own may be the secret itself.
      if (eq < 0) return pair === '' ? pair : HIDDEN;
      return `${pair.slice(0, eq + 1)}${eq + 1 < pair.length ? HIDDEN : ''}`;
    })
    .join('&');
}

/**
 * `url` as logs, error texts and crash reports may show it: without user
 * information ("user:password@"), and with the value of every query parameter
 * (and of every "name=value" of the fragment, where sign-in answers carry
 * their tokens) hidden, since addresses carry passwords, tokens and signed
 * download keys there. Scheme, host, port and path stay, which is what a
 * reader of the line needs to know where a failure happened.
 */
export function addressForLog(url: string): string {
  const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(url);
  let rest = url;
  let head = '';
  if (scheme) {
    head = scheme[0];
    rest = url.slice(head.length);
    const authorityEnd = rest.search(/[/?#]/);
    const authority = authorityEnd < 0 ? rest : rest.slice(0, authorityEnd);
    const at = authority.lastIndexOf('@');
    if (at >= 0) rest = rest.slice(at + 1);
  }
  const hash = rest.indexOf('#');
  const fragment = hash < 0 ? null : rest.slice(hash + 1);
  const beforeHash = hash < 0 ? rest : rest.slice(0, hash);
  const question = beforeHash.indexOf('?');
  const path = question < 0 ? beforeHash : beforeHash.slice(0, question);
  const query = question < 0 ? null : hideValues(beforeHash.slice(question + 1));
  const shownFragment = fragment === null ? null : fragment.includes('=') ? hideValues(fragment) : fragment;
  return head + path + (query === null ? '' : `?${query}`) + (shownFragment === null ? '' : `#${shownFragment}`);
}

// An absolute address inside a longer text ends where the text has a space, a
// quote or an angle bracket: none of them is sent unescaped in an address.
const ADDRESS_IN_TEXT = /\b[a-z][a-z0-9+.-]*:\/\/[^\s"'<>`]*/gi;

/** `text` with every absolute address in it shown as `addressForLog` shows it. */
export function textForLog(text: string): string {
  return text.replace(ADDRESS_IN_TEXT, addressForLog);
}

/**
 * `error` with its texts (message, stack and any other text field, such as a
 * failed address) shown as `textForLog` shows them. An error with nothing to
 * hide is handed back as it is; otherwise a copy of the same class, so the
 * original, which the code that threw it may still use, keeps its address.
 */
export function errorForLog(error: unknown): unknown {
  if (typeof error === 'string') return textForLog(error);
  if (!(error instanceof Error)) return error;
  const names = Object.getOwnPropertyNames(error);
  const texts = new Map<string, string>();
  for (const name of [...names, 'message']) {
    const value: unknown = (error as unknown as Record<string, unknown>)[name];
    if (typeof value === 'string' && textForLog(value) !== value) texts.set(name, textForLog(value));
  }
  const cause = 'cause' in error ? errorForLog(error.cause) : undefined;
  if (texts.size === 0 && cause === (error as { cause?: unknown }).cause) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object) as Record<string, unknown>;
  for (const name of names) {
    // Read through the error, not its descriptor: an engine may keep the stack behind an accessor.
    const value = texts.get(name) ?? (error as unknown as Record<string, unknown>)[name];
    const { enumerable } = Object.getOwnPropertyDescriptor(error, name)!;
    Object.defineProperty(copy, name, { value, enumerable, writable: true, configurable: true });
  }
  if (texts.has('message') && !names.includes('message')) copy.message = texts.get('message');
  if ('cause' in error) copy.cause = cause;
  return copy;
}
