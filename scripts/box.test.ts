/*
 * Drives runBoxCli in process against real box files in a temporary directory and checks exit
 * codes, both output streams and the bytes left on disk. Values go in as JSON arguments and come
 * back through dump, so a round trip covers both directions of that notation. Usage errors and bad
 * values print to stderr alone, while a box that cannot be read also yields a JSON error on
 * stdout. Calls within a test share nothing but the files.
 */
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { collectLines } from '../test/helpers/cli_lines';
import { makeTempBoxStore, type TempBoxStore } from '../test/helpers/temp_box_store';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { encodeBase64Url } from '../src/core/utils/base64';
import { crc32 } from '../src/core/utils/crc32';
import { runBoxCli } from './box';

let t: TempBoxStore;
beforeEach(() => {
  t = makeTempBoxStore({ codecs: recordCodecs });
});
afterEach(() => t.cleanup());

const cli = (...argv: string[]) => collectLines((out, err) => runBoxCli(argv, out, err));

/**
 * Numbers carry their kind in this notation, so the whole number in speed stays a real and
 * trackIndex an integer. Null fields are spelled out, because the dump is compared with this
 * object as a whole.
 */
const playlist = {
  record: 'Playlist',
  fields: {
    id: 'p1',
    name: 'Книга',
    items: {
      list: [
        {
          record: 'WebAudioFile',
          fields: { name: '01', url: 'https://example.org/1.mp3', cover: null, mediaInfo: null, duration: { duration: 90000000 } },
        },
        {
          record: 'CloudDiskAudioFile',
          fields: { name: '02', path: '/a/02.mp3', accountId: 'acc', cover: null, id: 'f2', mediaInfo: null, duration: null },
        },
      ],
    },
    savedPosition: { record: 'LastPosition', fields: { trackIndex: { int: 1 }, position: { duration: 12000000 } } },
    cover: null,
    updatedAt: { dateTime: 1766100000000, utc: false },
    author: null,
    speed: { real: 1 },
    downloadable: false,
  },
};

/**
 * The keys must stay unique, since the test turns the pairs into an object, where a repeated key
 * would hide the earlier value.
 */
const samples: [string, unknown][] = [
  ['none', null],
  ['flag', true],
  ['text', 'ёж'],
  ['int', { int: -7 }],
  ['real', { real: 1 }],
  ['bytes', { bytes: 'AAEC/w==' }],
  ['ints', { intList: [1, 2] }],
  ['reals', { realList: [0.5] }],
  ['bools', { boolList: [true, false] }],
  ['texts', { textList: ['a', ''] }],
  ['mixed', { list: [null, { int: 1 }, 'x'] }],
  ['map', { map: [['k', { int: 1 }]] }],
  ['utc', { dateTime: 5, utc: true }],
  ['old', { dateTimeNoZone: 6 }],
  ['dur', { duration: 1234 }],
  ['kind', { enum: 'CloudAccountType', value: 'onedrive' }],
  ['playlist', playlist],
];

describe('box CLI', () => {
  it('dumps in key order exactly what put wrote, and a dump replayed writes identical bytes', async () => {
    const a = join(t.dir, 'a.box');
    // Written in key order, so that a replay of the dump must give the same file.
    expect((await cli('put', a, '{"int":4}', '"int key"')).code).toBe(0);
    // This order has to agree with the key order of dump, or the replay would write the same
    // entries in another order and the byte comparison would fail. The integer key went in first
    // because dump lists it before the text keys.
    const sorted = [...samples].sort(([x], [y]) => (x < y ? -1 : 1));
    for (const [key, value] of sorted) expect((await cli('put', a, key, JSON.stringify(value))).code).toBe(0);
    const dump = await cli('dump', a);
    expect(dump.code).toBe(0);
    expect(dump.out).toHaveLength(1);
    const { entries } = JSON.parse(dump.out[0]);
    expect(entries[0]).toEqual({ key: { int: 4 }, value: 'int key' });
    expect(Object.fromEntries(entries.slice(1).map((e: { key: string; value: unknown }) => [e.key, e.value]))).toEqual(
      Object.fromEntries(samples),
    );

    const b = join(t.dir, 'b.box');
    for (const e of entries) {
      // A text key goes back as it stands; the integer key becomes {"int":4} again, which parseKey
      // recognises by its leading brace.
      await cli('put', b, typeof e.key === 'string' ? e.key : JSON.stringify(e.key), JSON.stringify(e.value));
    }
    expect(readFileSync(b)).toEqual(readFileSync(a));
  });

  it('deletes through the store and reads an encrypted box with its key', async () => {
    const key = encodeBase64Url(new Uint8Array(32).fill(9));
    const file = join(t.dir, 'secret.box');
    await cli('put', file, 'token', '"abc"', '--key', key);
    await cli('put', file, 'other', '"def"', '--key', key);
    await cli('delete', file, 'other', '--key', key);
    expect(readFileSync(file).includes('abc')).toBe(false);
    expect(JSON.parse((await cli('dump', file, '--key', key)).out[0])).toEqual({ entries: [{ key: 'token', value: 'abc' }], recovery: null });
  });

  it.each([
    [['dump'], /usage/],
    [['dump', 'missing.box'], /Box file not found/],
    [['put', 'x.box', 'k', '3'], /ambiguous/],
    [['put', 'x.box', 'k', '{"record":"Playlist","fields":{"id":"p"}}'], /name/],
    [['put', 'x.box', 'k', '{"record":"Nope","fields":{}}'], /Unknown record type/],
    [['dump', 'x.box', '--key', 'AAAA'], /32 byte/],
  ])('fails %j on stderr with a non-zero exit', async (argv, message) => {
    const [command, file, ...rest] = argv;
    const full = file ? [command, join(t.dir, file), ...rest] : [command];
    // dump reports a missing file before it uses the key, so this case needs an existing box to
    // reach the length check. AAAA is valid base64 but gives only 3 bytes.
    if (full.includes('--key')) await cli('put', join(t.dir, 'x.box'), 'k', '"v"');
    const r = await cli(...full);
    expect(r.code).not.toBe(0);
    expect(r.out).toEqual([]);
    expect(r.err.join('\n')).toMatch(message);
  });

  const keyBytes = new Uint8Array(32).fill(0xfb); // "+" and "/" in base64
  // Repeated 0xfb starts with +/v7 in base64 and -_v7 in base64url, so the variants below really
  // differ. At 32 bytes the text is 43 digits and one "=", which makes padding matter too.
  const key = encodeBase64Url(keyBytes);
  const otherKey = encodeBase64Url(new Uint8Array(32).fill(2));

  it.each([
    ['base64url with padding', key],
    ['base64url without padding', Buffer.from(keyBytes).toString('base64url')],
    ['standard base64', Buffer.from(keyBytes).toString('base64')],
  ])('takes the key as %s', async (_, text) => {
    const file = join(t.dir, 'k.box');
    expect((await cli('put', file, 'a', '"1"', '--key', key)).code).toBe(0);
    const r = await cli('dump', file, '--key', text);
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out[0]).entries).toEqual([{ key: 'a', value: '1' }]);
  });

  /** One frame under the key "k" whose checksum holds and whose value has the unknown tag 99. */
  function unknownTagFrame(): Uint8Array {
    const bytes = Uint8Array.from([12, 0, 0, 0, 1, 1, 107, 99, 0, 0, 0, 0]);
    // The checksum covers the first 8 bytes and fills the last 4, little-endian. With a wrong one
    // the dump would report a key or file fault and not reach the value.
    new DataView(bytes.buffer).setUint32(8, crc32(bytes, 0, 0, 8), true);
    return bytes;
  }

  /** A plain box of two entries with its last frame torn; the first frame ends at the returned offset. */
  async function tornBox(file: string): Promise<number> {
    await cli('put', file, 'a', '"1"');
    // The file must not exist beforehand: the second put appends, so the size after the first one
    // is where its frame ends.
    const firstEnd = readFileSync(file).length;
    await cli('put', file, 'b', '"2"');
    // Dropping 3 bytes leaves the start of the second frame in place, with a length that now runs
    // past the end of the file.
    writeFileSync(file, readFileSync(file).subarray(0, -3));
    return firstEnd;
  }

  it.each([
    [
      'a file that is not a box',
      async (f: string) => writeFileSync(f, 'not a box at all'),
      [],
      'file',
      /move the file aside: first frame fails/,
    ],
    ['an encrypted box without its key', (f: string) => cli('put', f, 'a', '"1"', '--key', key), [], 'key', /Give its --key/],
    ['an encrypted box with a wrong key', (f: string) => cli('put', f, 'a', '"1"', '--key', key), ['--key', otherKey], 'key', /key is wrong/],
    ['a plain box with a key', (f: string) => cli('put', f, 'a', '"1"'), ['--key', key], 'key', /not encrypted/],
    [
      'a value that does not decode',
      async (f: string) => writeFileSync(f, unknownTagFrame()),
      [],
      'value',
      /cannot be decoded: Cannot read, unknown typeId: 99/,
    ],
  ])('dumps %s without writing anything and says what went wrong', async (_, make, extra, wrong, message) => {
    const file = join(t.dir, 'look.box');
    await make(file);
    // The directory listing is compared too, so that a lock file or a moved-aside copy would be
    // noticed as well as a changed box.
    const listing = readdirSync(t.dir).sort();
    const before = readFileSync(file);
    const r = await cli('dump', file, ...(extra as string[]));
    expect(r.code).toBe(1);
    const output = JSON.parse(r.out[0]);
    expect(output.error.wrong).toBe(wrong);
    expect(`${output.error.message} ${output.recovery}`).toMatch(message);
    expect(readFileSync(file)).toEqual(before);
    expect(readdirSync(t.dir).sort()).toEqual(listing);
  });

  it('dumps a box with a torn tail as far as it reads and says where recovery would cut, leaving the file as it is', async () => {
    const file = join(t.dir, 'torn.box');
    const firstEnd = await tornBox(file);
    const before = readFileSync(file);
    const r = await cli('dump', file);
    // A torn tail is a cut, not a blocking fault, so the dump succeeds and the notice stands
    // beside the entries.
    expect(r.code).toBe(0);
    expect(JSON.parse(r.out[0])).toEqual({
      entries: [{ key: 'a', value: '1' }],
      recovery: `recovery would cut the file at byte ${firstEnd}: the frame there has a length that does not fit (under 8 bytes, or past the end of the file)`,
    });
    expect(readFileSync(file)).toEqual(before);
    expect(readdirSync(t.dir)).toEqual(['torn.box']);
  });

  it('refuses to put into a box it would have to move aside, and leaves it as it is', async () => {
    const file = join(t.dir, 's.box');
    await cli('put', file, 'a', '"1"', '--key', key);
    const before = readFileSync(file);
    // runBoxCli inspects the file before the store opens it, and returns on a key fault, so the
    // open that would move the box aside is not reached.
    const r = await cli('put', file, 'b', '"2"', '--key', otherKey);
    expect(r.code).toBe(1);
    expect(JSON.parse(r.out[0]).error.wrong).toBe('key');
    expect(readFileSync(file)).toEqual(before);
    expect(readdirSync(t.dir)).toEqual(['s.box']);
  });
});
