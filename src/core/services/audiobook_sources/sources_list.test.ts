/*
 * Pins the table of source descriptors and what is derived from it: order, default selection,
 * address fields, environment keys and job names. The derived lists are compared with the rows
 * themselves, while the source keys and job names are written out, so a new source or job has to
 * be entered here as well. Two environment files in the project root's tree are read from disk and
 * held against the same rows.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { STAND_INS } from '../../../../test/helpers/stand_ins';
import { parseEnv } from '../../config/env';
import { defaultSourcesConfig, sourcesConfigFrom, sourcesConfigKeys } from '../../config/sources_config';
import { parseJobs } from './parse_jobs';
import { defaultSourceKeys, sourceAddresses, sourceDescriptors } from './sources_list';

const projectRoot = join(__dirname, '../../../..');
const envFile = (name: string) => parseEnv(readFileSync(join(projectRoot, name), 'utf8'));
const sourceAddressKeys = (env: Map<string, string>) => [...env.keys()].filter((key) => /^SOURCE_.*_URL$/.test(key));

describe('the source descriptors', () => {
  it('are the eight sites in the order lists show them, all but the one behind a VPN on by default', () => {
    // The one place the sources are spelled out; every other list is built from the descriptors.
    expect(sourceDescriptors.map((row) => row.key)).toEqual([
      'izibook',
      'akniga',
      'abook',
      'knigavuhe',
      'aubooks',
      'govkniga',
      'webarchive',
      'audioboo',
    ]);
    expect(defaultSourceKeys()).toEqual(['izibook', 'akniga', 'abook', 'knigavuhe', 'aubooks', 'govkniga', 'webarchive']);
  });

  // False sorts before true, and the sort works on a copy, so the two lists are equal only if no
  // row without a VPN follows one that needs it.
  it('put the sources that may need a VPN after all the others', () => {
    const needVpn = sourceDescriptors.map((row) => row.needVpn);
    expect(needVpn).toEqual([...needVpn].sort((a, b) => Number(a) - Number(b)));
  });

  it('give every address its own configuration field and key, with the real site as the default', () => {
    const addresses = sourceAddresses();
    // A set drops duplicates, so a key, field or variable used twice makes it smaller than the
    // list.
    expect(new Set(sourceDescriptors.map((row) => row.key)).size).toBe(sourceDescriptors.length);
    expect(new Set(addresses.map((a) => a.configField)).size).toBe(addresses.length);
    expect(new Set(addresses.map((a) => a.envKey)).size).toBe(addresses.length);
    for (const { configField, envKey, defaultUrl } of addresses) {
      expect(defaultSourcesConfig[configField]).toBe(defaultUrl);
      // Scheme and host only: a path or trailing slash would end up inside every address built by
      // appending to the base.
      expect(defaultUrl).toMatch(/^https:\/\/[^/]+$/);
      expect(sourcesConfigKeys[configField]).toBe(envKey);
    }
    // Overriding one address must leave the source's other one at its default, and the trailing
    // slash of the configured value is dropped.
    const configured = sourcesConfigFrom((key) => (key === 'SOURCE_IZIBOOK_DESKTOP_URL' ? 'http://127.0.0.1:9/d/' : undefined));
    expect([configured.izibookDesktopUrl, configured.izibookUrl]).toEqual(['http://127.0.0.1:9/d', 'https://m.izibuk.ru']);
  });

  it('name each background job after its source', () => {
    expect(Object.keys(parseJobs).sort()).toEqual(
      ['izibook.search', 'knigavuhe.books', 'aubooks.books', 'aubooks.tracks', 'webarchive.search', 'audioboo.books', 'audioboo.tracks'].sort(),
    );
  });

  // The end-to-end configuration is bundled as it is written, by hand: it
  // must point every site at the fixture pages, or a journey reaches the real one.
  it("e2e/fixtures.env points every site at its fixture pages on the stand-ins' port", () => {
    const fixtures = envFile('e2e/fixtures.env');
    const port = STAND_INS.find((standIn) => standIn.name === 'audiobook sites')!.port;
    // A source with two addresses contributes two pairs: izibook is expected at /izibook and its
    // second address at /izibook/desktop.
    const expected = sourceDescriptors.flatMap((row) => {
      const base = `http://127.0.0.1:${port}/${row.key}`;
      return row.second
        ? [
            [row.envKey, base],
            [row.second.envKey, base + row.second.underBase],
          ]
        : [[row.envKey, base]];
    });
    // Both sides are sorted, so the order of lines in the file is free, but a missing, extra or
    // differing address fails.
    expect(
      sourceAddressKeys(fixtures)
        .map((key) => [key, fixtures.get(key)])
        .sort(),
    ).toEqual(expected.sort());
  });

  it(".env.example names no site address key that is not a source's", () => {
    const known = new Set(sourceAddresses().map((a) => a.envKey));
    // Checked in one direction only: a source's key may be absent from the example file, but an
    // unknown one may not appear.
    expect(sourceAddressKeys(envFile('.env.example')).filter((key) => !known.has(key))).toEqual([]);
  });
});
