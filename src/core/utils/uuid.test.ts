import { v4, v5 } from 'uuid';

import { NodeRandomSource } from '../../platform/node/node_random';
import { freshNameUuid, nameUuid, randomUuid } from './uuid';

describe('random UUIDs', () => {
  it.each([0x00, 0xff, 0x5a])("from the same bytes (every byte %i) are the standard algorithm's", (fill) => {
    const bytes = new Uint8Array(16).fill(fill);
    expect(randomUuid({ bytes: () => bytes.slice() })).toBe(v4({ random: bytes.slice() }));
  });
});

describe('name-based UUIDs', () => {
  it.each([
    ['https://h/book/01.mp3', '6ba7b811-9dad-11d1-80b4-00c04fd430c8'],
    ['/storage/emulated/0/Книги/Глава 1.mp3', '6ba7b810-9dad-11d1-80b4-00c04fd430c8'],
    ['', 'f81d4fae-7dec-11d0-a765-00a0c91e6bf6'],
    ['https://h/book/01.mp3?title=Глава', '6ba7b811-9dad-11d1-80b4-00c04fd430c8'],
    ['https://h/🎧/01.mp3', '6ba7b811-9dad-11d1-80b4-00c04fd430c8'],
    ['https://h/' + 'a'.repeat(300) + '.mp3', '6ba7b811-9dad-11d1-80b4-00c04fd430c8'],
  ])('of %j match the standard algorithm', (name, namespace) => {
    expect(nameUuid(name, namespace)).toBe(v5(name, namespace));
  });

  it('under a fresh random namespace are the same as under that namespace written out', () => {
    // Bytes 0, 17, 34 up to 255. Each call hands out its own copy, so writing into one result
    // cannot alter the next.
    const fixed = Uint8Array.from({ length: 16 }, (_, i) => i * 17);
    const namespace = randomUuid({ bytes: () => fixed.slice() });
    expect(freshNameUuid('https://h/1.mp3', { bytes: () => fixed.slice() })).toBe(v5('https://h/1.mp3', namespace));
  });

  it('under fresh random namespaces differ each time, and are version 5', () => {
    const random = new NodeRandomSource();
    const a = freshNameUuid('x', random);
    const b = freshNameUuid('x', random);
    expect(a).not.toBe(b);
    // The third group must start with the version, 5, and the fourth with 8, 9, a or b, the
    // variant bits.
    expect(a).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('refuses a namespace that is not a UUID', () => {
    expect(() => nameUuid('x', 'not-a-uuid')).toThrow('Not a UUID: not-a-uuid');
  });
});
