/*
 * Runs EBooksStore against a box store in a temporary folder and book files written to disk
 * through NodeFileSystem, so both the records and the files of a deletion can be looked at. Each
 * test starts with the box opened, the store built over it and then the clock and log capture set
 * up; afterwards the capture is undone, the box closed and the folder removed. The listing tests
 * follow the stamps that `save` gives and the order that comes from them. The deletion tests plant
 * files with known contents and check which of them are left.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { captureLogsAndTickClock, type LogsAndClock } from '../../../../test/helpers/logs_and_clock';
import { makeTempBoxStore, type TempBoxStore } from '../../../../test/helpers/temp_box_store';
import { NodeFileSystem } from '../../../platform/node/node_file_system';
import { DateTime } from '../../box/values';
import { recordCodecs } from '../../models/codecs/record_codecs';
import { Ebook } from '../../models/ebook';
import type { LogRecord } from '../../utils/logger';
import { EBooksStore } from './ebooks_store';

let temp: TempBoxStore;
let store: EBooksStore;
let books: string;
let logged: LogRecord[];
let watch: LogsAndClock;

beforeEach(async () => {
  temp = makeTempBoxStore({ codecs: recordCodecs });
  // The box is opened before the store is built, because the constructor takes the box from the
  // box store and opens nothing itself.
  await EBooksStore.init(temp.store);
  const documents = join(temp.dir, 'documents');
  // Has to be the folder `booksFolder` derives from `documents`; files planted anywhere else would
  // never be met by the store.
  books = join(documents, 'books');
  mkdirSync(books, { recursive: true });
  store = new EBooksStore(temp.store, { fs: new NodeFileSystem(), documents });
  watch = captureLogsAndTickClock();
  logged = watch.logged;
});
afterEach(async () => {
  watch.restore();
  // Goes through `temp.store` rather than a box kept from the start, so a test that reopens the
  // folder can put its new box store there and have that one closed.
  await temp.store.box(EBooksStore.boxName).close();
  temp.cleanup();
});

/**
 * The zero `updatedAt` is a filler: `save` replaces it with its own stamp.
 */
const book = (id: string, fileName = `${id}.epub`) =>
  new Ebook({ id, title: `Title ${id}`, author: '', coverUrl: '', updatedAt: new DateTime(0, false), fileName });

/** Saves the books in this order, each later than the one before. */
async function saveAll(...ids: string[]): Promise<void> {
  for (const id of ids) await store.save(book(id));
}

describe('listing', () => {
  it('lists newest first; a limit keeps the newest records overall', async () => {
    // Saved in reverse key order, so the newest have the smallest keys.
    await saveAll('j', 'i', 'h', 'g', 'f', 'e', 'd', 'c', 'b', 'a');
    expect(store.getAll().map((b) => b.id)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i', 'j']);
    // A limit below 1 means no limit, so 0 gives all ten books and not an empty list.
    expect(store.getAll({ limit: 0 })).toHaveLength(10);

    // "j", the last key, is now the newest of all and leads the home row.
    await store.save(store.getById('j')!);
    // Cutting by key before sorting would keep "a" to "g" and lose "j", the newest.
    expect(store.getAll({ limit: 7 }).map((b) => b.id)).toEqual(['j', 'a', 'b', 'c', 'd', 'e', 'f']);
    expect(store.getAll()[0].id).toBe('j');
  });

  it('keeps saves in one millisecond in the order they were made', async () => {
    // With the clock held at 5 the stamps become 5, 6 and 7, since each is at least one more than
    // the last. Equal stamps would leave the books in key order, "a" first.
    jest.spyOn(Date, 'now').mockReturnValue(5);
    await saveAll('a', 'b', 'c');
    expect(store.getAll().map((b) => b.id)).toEqual(['c', 'b', 'a']);
  });

  it('moves a book read to the front; a position for an unknown book changes nothing', async () => {
    await saveAll('a', 'b');
    // The number is taken out now because the store changes this same record in place; reading it
    // from the record later would give the new stamp.
    const before = store.getById('a')!.updatedAt.ms;
    await store.updateLastPosition('a', 'epubcfi(/6/4!/4/2)');
    expect(store.getAll().map((b) => b.id)).toEqual(['a', 'b']);
    expect(store.getById('a')).toMatchObject({ lastPosition: 'epubcfi(/6/4!/4/2)' });
    expect(store.getById('a')!.updatedAt.ms).toBeGreaterThan(before);
    expect(logged).toContainEqual(expect.objectContaining({ level: 'debug', channel: 'ebooks_store', message: 'epubcfi(/6/4!/4/2)' }));

    // The lookup fails before `save` is reached, so no record is made and the count stays at two.
    await store.updateLastPosition('missing', '3');
    expect(store.getById('missing')).toBeNull();
    expect(store.entryCount).toBe(2);
  });

  it('tells watchers of every change', async () => {
    const seen: number[] = [];
    // The listener reads the count at the moment it is called, so 1 and then 0 show that it runs
    // after the entry has changed, once per change.
    const stop = store.watchAll(() => seen.push(store.entryCount));
    await saveAll('a');
    await store.delete('a');
    stop();
    expect(seen).toEqual([1, 0]);
    expect(store.isEmpty).toBe(true);
  });
});

describe('delete', () => {
  it('names the book an unknown id would have been', async () => {
    await expect(store.delete('nope')).rejects.toThrow('The Book with #nope does not exist');
  });

  it('removes a file shared by two records only with the second', async () => {
    await store.save(book('a', 'shared.epub'));
    await store.save(book('b', 'shared.epub'));
    writeFileSync(join(books, 'shared.epub'), 'book');

    // The record of "b" still names the file, so it stays. When "b" is deleted no other record
    // names it, and the file goes too.
    await store.delete('a');
    expect(store.getById('a')).toBeNull();
    expect(readFileSync(join(books, 'shared.epub'), 'utf8')).toBe('book');

    await store.delete('b');
    expect(store.isEmpty).toBe(true);
    expect(existsSync(join(books, 'shared.epub'))).toBe(false);
  });

  // The first name passes `isPlainFileName`, so deleting its file is tried and finds nothing
  // there. The other two are stopped by that check, after the record has already been removed.
  it.each([
    ['a missing file', 'gone.epub'],
    ['a stored name leading out of the folder', '../outside.epub'],
    ['a stored name with a backslash', '..\\outside.epub'],
  ])('removes the record with %s and touches nothing outside the books folder', async (_, fileName) => {
    // This is where "../outside.epub" leads from the books folder, so a deletion that followed the
    // stored name would hit this very file.
    const outside = join(books, '..', 'outside.epub');
    writeFileSync(outside, 'not a library file');
    await store.save(book('a', fileName));
    await store.delete('a');
    expect(store.getById('a')).toBeNull();
    expect(readFileSync(outside, 'utf8')).toBe('not a library file');
  });

  it('clears what an ended process left half-downloaded, and only that', async () => {
    // The bare "part" has no dot and so does not end in ".part"; it must survive along with the
    // finished books.
    for (const name of ['a.epub', 'b.pdf', 'c.epub.part', 'd.pdf.part', 'part']) writeFileSync(join(books, name), 'x');
    await store.removePartialDownloads();
    expect(readdirSync(books).sort()).toEqual(['a.epub', 'b.pdf', 'part']);
  });

  it('deletes for good: a new start finds neither record nor file', async () => {
    await store.save(book('a'));
    writeFileSync(join(books, 'a.epub'), 'x');
    await store.delete('a');
    // Closed before the folder is opened again, so the new box store has to read what was written
    // rather than share the old box's memory.
    await temp.store.box(EBooksStore.boxName).close();
    const next = temp.reopen();
    await EBooksStore.init(next);
    // Hands the new box store to `afterEach`, which would otherwise try to close the box that is
    // closed already.
    temp.store = next;
    expect(new EBooksStore(next, { fs: new NodeFileSystem(), documents: join(temp.dir, 'documents') }).isEmpty).toBe(true);
    expect(existsSync(join(books, 'a.epub'))).toBe(false);
  });
});
