/*
 * Checks the generator of the bundled assets module by running it on a small temporary project and
 * evaluating what it writes. beforeEach lays down a certificate and a reader page, a test may add
 * env files, and build then generates the module and returns its texts with the env file that was
 * used. The root is made anew for each test, so env files from one case cannot reach the next.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import * as path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the generator is CommonJS because metro.config.js loads it
const { writeBundledAssets } = require('./bundled_assets.cjs') as {
  writeBundledAssets(root: string, out?: string, options?: { web?: boolean }): { file: string; envSource: string | null };
};

const CERT = 'assets/certs/lets-encrypt-r3.pem';
const READER_PAGE = 'assets/html/index.html';
let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(tmpdir(), 'taleway-bundle-'));
  mkdirSync(path.join(root, 'assets/certs'), { recursive: true });
  writeFileSync(path.join(root, CERT), '-----BEGIN CERTIFICATE-----\nAA==\n-----END CERTIFICATE-----\n');
  mkdirSync(path.join(root, 'assets/html'), { recursive: true });
  writeFileSync(path.join(root, READER_PAGE), '<div id="viewer"></div>');
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

function build(options: { web?: boolean } = {}): { texts: Record<string, string>; envSource: string | null } {
  const { file, envSource } = writeBundledAssets(root, path.join(root, 'out', options.web ? 'web.js' : 'bundled_assets.js'), options);
  const mod: { exports: { bundledAssets?: Record<string, string> } } = { exports: {} };
  // Evaluating the text directly avoids the module cache of require, which could return an earlier
  // build from the same path. Assigning to exports and replacing module.exports both work, as
  // mod.exports is read afterwards.
  new Function('exports', 'module', readFileSync(file, 'utf8'))(mod.exports, mod);
  return { texts: mod.exports.bundledAssets!, envSource };
}

describe('bundled assets', () => {
  it.each<[string, Record<string, string>, string | null, string | undefined]>([
    [
      '.env wins over .env.example',
      { '.env': 'APPMETRIKA_KEY="real"\n', '.env.example': 'APPMETRIKA_KEY=\n' },
      '.env',
      'APPMETRIKA_KEY="real"\n',
    ],
    ['.env.example stands in for a missing .env', { '.env.example': 'APPMETRIKA_KEY=\n' }, '.env.example', 'APPMETRIKA_KEY=\n'],
    ['neither: ".env" is left out', {}, null, undefined],
  ])('%s', (_case, files, source, envText) => {
    for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
    const { texts, envSource } = build();
    expect(envSource).toBe(source);
    expect(texts['.env']).toBe(envText);
    expect(texts[CERT]).toContain('BEGIN CERTIFICATE');
    expect(texts[READER_PAGE]).toBe('<div id="viewer"></div>');
  });

  it('bundles the file TALEWAY_ENV_FILE names instead of .env, and refuses one that is missing', () => {
    writeFileSync(path.join(root, '.env'), 'A=real\n');
    mkdirSync(path.join(root, 'e2e'));
    writeFileSync(path.join(root, 'e2e', 'fixtures.env'), 'A=stand-in\n');
    const before = process.env.TALEWAY_ENV_FILE;
    try {
      process.env.TALEWAY_ENV_FILE = 'e2e/fixtures.env';
      expect(build()).toMatchObject({ envSource: 'e2e/fixtures.env', texts: { '.env': 'A=stand-in\n' } });
      // The .env written above still exists, so this shows that a missing named file is an error
      // and not a reason to fall back.
      process.env.TALEWAY_ENV_FILE = 'e2e/none.env';
      expect(() => build()).toThrow('TALEWAY_ENV_FILE: no file at e2e/none.env');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so one
      // that was unset has to be deleted.
      if (before === undefined) delete process.env.TALEWAY_ENV_FILE;
      else process.env.TALEWAY_ENV_FILE = before;
    }
  });

  it('the browser build carries the certificate but not the reader page, which it serves itself', () => {
    const { texts } = build({ web: true });
    expect(texts[CERT]).toContain('BEGIN CERTIFICATE');
    // The page exists in the root, so its absence comes from the web option.
    expect(Object.keys(texts)).not.toContain(READER_PAGE);
  });

  it('keeps text with quotes, backslashes and line breaks exactly', () => {
    // The ${z} is plain text here; a generator that pasted it unescaped into a template literal
    // would fail on evaluation.
    const tricky = 'A="x\\n\'y\'"\r\nB=`${z}` </script>\n';
    writeFileSync(path.join(root, '.env'), tricky);
    expect(build().texts['.env']).toBe(tricky);
  });
});
