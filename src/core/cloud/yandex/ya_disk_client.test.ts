/*
 * Checks the Disk records and the client that lists folders through them. No network is involved:
 * folderApi gives the client an object with a single readDiskResource method, which builds a JSON
 * answer and passes it through the real readRecord. The client therefore works on genuine records,
 * and a malformed answer would fail just as it does in the record tests. The offsets noted along
 * the way show which pages were requested and when paging stopped.
 */
import { NodeRandomSource } from '../../../platform/node/node_random';
import { readRecord, Resource, ResourceList, DiskRecordError } from './disk_records';
import type { YandexDiskApi } from './yandex_disk_api';
import { YaDiskClient } from './ya_disk_client';

/**
 * The two dates are required fields of a Resource, so the sample resources spread them in to be
 * readable at all.
 */
const BASE = { created: '2026-01-01', modified: '2026-01-02' };

/**
 * `extra` is spread last so that a test can override a default, or blank it with null or
 * undefined.
 */
function file(name: string, extra: Record<string, unknown> = {}) {
  return {
    ...BASE,
    type: 'file',
    name,
    path: `disk:/Book/${name}`,
    resource_id: `id-${name}`,
    file: `https://dl/${name}`,
    mime_type: 'audio/mpeg',
    ...extra,
  };
}

/** An API over a folder of `count` files that pages as the service does, recording the offsets asked for. */
function folderApi(count: number, pageLimit = 500, answer?: (offset: number) => unknown) {
  // Filled before the answer is built, so a request that then fails is recorded as well.
  const offsets: number[] = [];
  const api = {
    readDiskResource: async (path: string, offset = 0) => {
      offsets.push(offset);
      // A test's own answer replaces the generated folder. Otherwise a page holds what is left, up
      // to the limit: with 501 files, offset 500 gives one file.
      const json = answer?.(offset) ?? {
        ...BASE,
        type: 'dir',
        name: 'Book',
        path,
        _embedded: {
          items: Array.from({ length: Math.max(0, Math.min(pageLimit, count - offset)) }, (_, i) => file(`${offset + i}.mp3`)),
          limit: pageLimit,
          offset,
          total: count,
          path,
        },
      };
      return readRecord(Resource, json);
    },
  } as unknown as YandexDiskApi;
  return { client: new YaDiskClient(api, new NodeRandomSource()), offsets };
}

describe('Yandex Disk records', () => {
  // toThrow with a string looks for a part of the message, so the expected texts may be shortened,
  // as in "Resource.created".
  it.each([
    ['a resource without "name"', Resource, { ...BASE, type: 'dir', path: '/' }, 'Resource.name: required "name" is missing'],
    ['a resource with a numeric path', Resource, { ...BASE, type: 'dir', name: 'x', path: 7 }, 'Resource.path: "path" is a number'],
    ['a listing without "items"', ResourceList, { path: '/' }, 'ResourceList.items: required "items" is missing'],
    [
      'a listed item without "created"',
      Resource,
      { ...BASE, type: 'dir', name: 'x', path: '/', _embedded: { path: '/', items: [{ type: 'file', name: 'a', path: 'b', modified: 'm' }] } },
      'Resource.created',
    ],
    ['an answer that is a list', Resource, [], 'the answer is a list, not an object'],
  ])('%s fails the whole read', (_name, type, json, message) => {
    // Read twice because one toThrow checks the error's class and the other its text.
    expect(() => readRecord(type as typeof Resource, json)).toThrow(DiskRecordError);
    expect(() => readRecord(type as typeof Resource, json)).toThrow(message);
  });

  it('read back what they write, compare by value and name every field in their text', () => {
    // is_owned is left out on purpose: it must come back as an explicit null in the written JSON
    // and in the text.
    const json = file('a.mp3', { share: { rights: 'rw', is_root: true }, exif: { date_time: 'now' }, size: 5 });
    const a = readRecord(Resource, json);
    const b = readRecord(Resource, a.toJson());
    expect(b.equals(a)).toBe(true);
    expect(b.hashCode).toBe(a.hashCode);
    expect(readRecord(Resource, { ...json, size: 6 }).equals(a)).toBe(false);
    expect(a.toJson()).toMatchObject({ antivirus_status: null, _embedded: null, share: { rights: 'rw', is_root: true, is_owned: null } });
    expect(a.toString()).toMatch(
      /^Resource\(antivirusStatus: null, resourceId: id-a\.mp3, share: ShareInfo\(isRoot: true, isOwned: null, rights: rw\), .*commentIds: null\)$/,
    );
  });
});

describe('YaDiskClient', () => {
  // The cases of 500 and 1,000 sit on a page boundary, where a client that stopped only at a short
  // or empty page would ask once more.
  it.each([
    ['a folder with 501 entries', 501, [0, 500]],
    ['exactly one page', 500, [0]],
    ['a folder of 1,000 entries', 1000, [0, 500]],
    ['an empty folder', 0, [0]],
  ])('lists %s whole, following offset and total', async (_name, count, offsets) => {
    const { client, offsets: asked } = folderApi(count);
    const items = await client.readDirChildren('disk:/Book');
    expect(items).toHaveLength(count);
    // The length alone would also fit a page listed twice; distinct names rule that out.
    expect(new Set(items.map((i) => i.name)).size).toBe(count);
    expect(asked).toEqual(offsets);
  });

  it.each([
    ['"_embedded" with empty items', { ...BASE, type: 'dir', name: 'B', path: 'disk:/B', _embedded: { items: [], path: 'disk:/B', total: 0 } }],
    ['a file resource without "_embedded"', file('a.mp3')],
  ])('lists %s as empty', async (_name, json) => {
    const { client } = folderApi(0, 500, () => json);
    expect(await client.readDirChildren('disk:/B')).toEqual([]);
  });

  it('stops a service that ignores the offset instead of listing its first page for ever', async () => {
    // Every answer claims offset 0 and a total of 5. After one item the client asks for offset 1,
    // gets offset 0 back and must reject.
    const { client } = folderApi(0, 500, () => ({
      ...BASE,
      type: 'dir',
      name: 'B',
      path: 'disk:/B',
      _embedded: { items: [file('a.mp3')], offset: 0, limit: 1, total: 5, path: 'disk:/B' },
    }));
    await expect(client.readDirChildren('disk:/B')).rejects.toThrow('asked for 1, got 0');
  });

  it('maps ids from resource id, else md5, else a fresh random id each listing', async () => {
    // The third file has neither a resource id nor an md5, so it is the one that needs a random
    // id.
    const items = [file('a.mp3'), file('b.mp3', { resource_id: null, md5: 'md5-b' }), file('c.mp3', { resource_id: undefined })];
    const { client } = folderApi(0, 500, () => ({ ...BASE, type: 'dir', name: 'B', path: 'disk:/B', _embedded: { items, path: 'disk:/B' } }));
    const first = await client.readDirChildren('disk:/B');
    const second = await client.readDirChildren('disk:/B');
    expect(first.slice(0, 2).map((i) => i.id)).toEqual(['id-a.mp3', 'md5-b']);
    expect(first[2].id).toMatch(/^[0-9a-f-]{36}$/);
    // The random id is not kept between listings, so it cannot identify the file later.
    expect(second[2].id).not.toBe(first[2].id);
    expect(first[0]).toMatchObject({ name: 'a.mp3', path: 'disk:/Book/a.mp3', type: 'file', mimeType: 'audio/mpeg', url: 'https://dl/a.mp3' });
  });

  it('reads a folder without its address and type details, and fails a file without a download address', async () => {
    const { client } = folderApi(3);
    expect(await client.readDirInfo('disk:/Book')).toMatchObject({ name: 'Book', type: 'dir', mimeType: null, url: null });
    // `file` is optional in the table, so the record itself reads well and the error comes from
    // the client's own check.
    const noFile = folderApi(0, 500, () => file('a.mp3', { file: null })).client;
    await expect(noFile.readFile('disk:/Book/a.mp3')).rejects.toThrow('File url is empty');
    await expect(client.readFile('disk:/Book')).rejects.toThrow('File url is empty');
    // Reading the details of the same file succeeds; the missing address matters only to readFile.
    const item = await noFile.readDirInfo('x');
    expect(await noFile.getPlaylistItem('acc', item)).toMatchObject({
      name: 'a.mp3',
      path: 'disk:/Book/a.mp3',
      accountId: 'acc',
      id: 'id-a.mp3',
      cover: null,
    });
  });
});
