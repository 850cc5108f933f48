// The browser's storage manager does not exist under Node: a recording stand-in
// answers as the browser would (refusals count as asked), over the real store.
import { makeTempLibrary, type TempLibrary } from '../../../../test/helpers/temp_library';
import type { DeviceStorage, StoragePersistence } from '../../../platform/ports';
import { Playlist } from '../../models/playlist';
import { WebAudioFile } from '../../models/web_audio_file';
import { setLogSinks } from '../../utils/logger';
import { PlaylistStore } from '../stores/playlists_store';
import { persistOnFirstBook } from './persist_on_first_book';

class RecordingStorage implements DeviceStorage {
  requests = 0;
  constructor(
    public state: StoragePersistence,
    private readonly answer: boolean,
  ) {}
  async use() {
    return null;
  }
  async persistence() {
    return this.state;
  }
  async requestPersistence(): Promise<StoragePersistence> {
    this.requests += 1;
    // The answer becomes the new state, as later calls of persistence() would report it.
    this.state = this.answer ? 'persisted' : 'refused';
    return this.state;
  }
}

let lib: TempLibrary;
let store: PlaylistStore;
let restoreLogs: () => void;

beforeEach(async () => {
  lib = await makeTempLibrary();
  store = new PlaylistStore(lib.store, lib.env);
  // No sinks, so the state that persistOnFirstBook logs does not reach the test output; the
  // returned function puts the earlier sinks back.
  restoreLogs = setLogSinks([]);
});
afterEach(async () => {
  restoreLogs();
  await lib.store.box('playlists').close();
  lib.cleanup();
});

const addBook = (id: string) => store.save(new Playlist({ id, name: id, items: [new WebAudioFile({ name: 'a', url: 'https://h/a.mp3' })] }));
/**
 * persistOnFirstBook returns before its storage calls finish and gives no promise to await, so a
 * short wait lets that chain run out.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('persistent storage is asked for once there is a book to lose', () => {
  it('waits through an empty library and asks when the first book comes, once', async () => {
    const storage = new RecordingStorage('unasked', false);
    persistOnFirstBook(storage, [store]);
    await settled();
    expect(storage.requests).toBe(0);
    await addBook('first');
    await settled();
    expect(storage.requests).toBe(1);
    await addBook('second');
    await settled();
    // The first book set `asked` and stopped the watching, so the second save triggers nothing,
    // even though the browser refused.
    expect([storage.requests, storage.state]).toEqual([1, 'refused']);
  });

  it.each([
    ['unasked', 1],
    ['refused', 0],
    ['persisted', 0],
    ['unsupported', 0],
  ] as const)('a library with books at start-up, persistence %s: %i request(s)', async (state, requests) => {
    // Saved before the watching starts, so no change will be announced; the direct check at the
    // end of persistOnFirstBook has to find it. Only 'unasked' then leads to a request, since any
    // other state is already an answer.
    await addBook('old');
    const storage = new RecordingStorage(state, true);
    persistOnFirstBook(storage, [store]);
    await settled();
    expect(storage.requests).toBe(requests);
  });
});
