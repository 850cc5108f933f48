/*
 * Checks the ".env" parser row by row, then the map that lays parsed entries over defaults. A row
 * holds its title, the raw text and the entries expected from it, and the last tests go through
 * `load` and read back with `get`, `text` and `keys`.
 */
import { EnvConfig, parseEnv } from './env';

describe('parseEnv', () => {
  it.each<[string, string, Record<string, string>]>([
    ['plain pairs', 'APPMETRIKA_KEY=abc\nYANDEX_APP_ID=42', { APPMETRIKA_KEY: 'abc', YANDEX_APP_ID: '42' }],
    ['comments, blank lines, CRLF', '# deployment\r\n\r\nA=1\r\n   # indented comment\r\nB=2\r\n', { A: '1', B: '2' }],
    ['spaces around key and value', '  A  =  spaced value  ', { A: 'spaced value' }],
    ['double quotes with escapes', 'A="x # not a comment\\n\\"q\\""', { A: 'x # not a comment\n"q"' }],
    ['single quotes are literal', "A='a\\nb # kept'", { A: 'a\\nb # kept' }],
    ['inline comment after an unquoted value', 'A=value # note\nB=a#b', { A: 'value', B: 'a#b' }],
    ['only the first "=" splits', 'URL=https://h/?a=1&b=2', { URL: 'https://h/?a=1&b=2' }],
    ['empty value', 'A=\nB=""', { A: '', B: '' }],
    ['export prefix', 'export A=1', { A: '1' }],
    ['later line wins', 'A=1\nA=2', { A: '2' }],
    ['lines without a key are skipped', 'garbage\n=value\nA B=1\nC=3', { C: '3' }],
    ['byte order mark', '\uFEFFA=1', { A: '1' }],
    ['unterminated quote is kept as written', 'A="open', { A: '"open' }],
  ])('%s', (_case, text, expected) => {
    // The parsed map becomes a plain object, so each row can state its expectation as a literal.
    expect(Object.fromEntries(parseEnv(text))).toEqual(expected);
  });
});

describe('EnvConfig', () => {
  it('takes ".env" over defaults and lists key names', () => {
    const env = new EnvConfig({ SITE_BASE: 'https://default.example', OTHER: 'x' });
    expect(env.isLoaded).toBe(false);
    env.load('SITE_BASE=http://127.0.0.1:4000\nAPPMETRIKA_KEY=k');
    expect(env.isLoaded).toBe(true);
    expect(env.get('SITE_BASE')).toBe('http://127.0.0.1:4000');
    expect(env.get('OTHER')).toBe('x');
    // Every plain object inherits `toString`, so this lookup stays undefined because `get` takes
    // own keys of the defaults.
    expect(env.get('toString')).toBeUndefined();
    expect(env.text('MISSING')).toBe('');
    // Sorted because `keys` lists the defaults first and the loaded names after them.
    expect(env.keys().sort()).toEqual(['APPMETRIKA_KEY', 'OTHER', 'SITE_BASE']);
  });

  it('an empty ".env" value leaves the default in place, and reads as empty without one', () => {
    const env = new EnvConfig({ SITE_BASE: 'http://127.0.0.1:4000' });
    env.load('SITE_BASE=\nAPPMETRIKA_KEY=');
    // The same empty value gives two results: SITE_BASE has a default to fall back on,
    // APPMETRIKA_KEY has none.
    expect([env.get('SITE_BASE'), env.get('APPMETRIKA_KEY')]).toEqual(['http://127.0.0.1:4000', '']);
  });
});
