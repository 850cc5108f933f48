// The page the browser box benchmark drives: the box store over the browser
// build's file system (OPFS, box files written in place by the file worker),
// and the baselines measured beside it in the same page.
import { BoxStore } from '../src/core/box/box_store';
import { BinaryWriter } from '../src/core/box/binary';
import { writeFrame } from '../src/core/box/frames';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { Duration } from '../src/core/models/duration';
import { LastPosition } from '../src/core/models/last_position';
import { FILE_WORKER_URL } from '../src/platform/web/file_worker_protocol';
import { WebFileSystem } from '../src/platform/web/web_file_system';
import { WebRandomSource } from '../src/platform/web/web_random';
import { makeBenchPlaylist } from './bench_box_playlist';

export interface BoxWebFigures {
  /** Median ms of a position save of a 200-item playlist, box put. */
  put: number;
  /** The limit: the same frame written in place by the file worker, no box around it. */
  rawPut: number;
  /** The same put on writable streams, where no file worker runs (measured on small boxes only). */
  streamPut: number | null;
  /** Opening the box. */
  open: number;
  /** Reading the box file's bytes whole, the least an open must do. */
  read: number;
  bytes: number;
}

export interface BenchBoxWebPage {
  run(sizeMb: number, puts: number, withStreams: boolean): Promise<BoxWebFigures>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function storeOver(fs: WebFileSystem, dir: string): BoxStore {
  const store = new BoxStore({ fs, random: new WebRandomSource(), print: () => undefined });
  store.init(dir);
  for (const codec of recordCodecs) store.registerAdapter(codec);
  return store;
}

let round = 0;

async function putTimes(
  fs: WebFileSystem,
  dir: string,
  sizeMb: number,
  puts: number,
): Promise<{ put: number; open: number; read: number; bytes: number }> {
  const playlist = makeBenchPlaylist(1);
  const box = await storeOver(fs, dir).openBox('playlists');
  // Other playlists fill the box to its size, as a large library does.
  let n = 2;
  for (let bytes = 0; bytes < sizeMb * 1e6; n++) {
    const filler = makeBenchPlaylist(n);
    await box.put(filler.id, filler);
    bytes += 18_000;
  }
  await box.put(playlist.id, playlist);
  const times: number[] = [];
  for (let i = 0; i < puts; i++) {
    playlist.savedPosition = new LastPosition({ trackIndex: 3, position: Duration.fromMilliseconds(i * 2000) });
    const start = performance.now();
    await box.put(playlist.id, playlist);
    times.push(performance.now() - start);
  }
  await box.close();
  const openStart = performance.now();
  const again = await storeOver(fs, dir).openBox('playlists');
  const open = performance.now() - openStart;
  if (again.length !== n - 1) throw new Error(`the box holds ${again.length} playlists, not ${n - 1}`);
  await again.close();
  const readStart = performance.now();
  const bytes = (await fs.readFile(`${dir}/playlists.box`)).length;
  const read = performance.now() - readStart;
  return { put: median(times), open, read, bytes };
}

async function rawPutTime(fs: WebFileSystem, dir: string, puts: number): Promise<number> {
  const store = storeOver(fs, dir);
  const registry = store.registry;
  const writer = new BinaryWriter(registry);
  const playlist = makeBenchPlaylist(1);
  writeFrame(writer, registry, playlist.id, playlist, null, (b, s) => s);
  const frame = writer.toBytes();
  await fs.makeDirectory(dir);
  const file = await fs.openRandomAccess(`${dir}/raw.bin`);
  const times: number[] = [];
  let at = 0;
  for (let i = 0; i < puts; i++) {
    const start = performance.now();
    await file.write(at, frame);
    times.push(performance.now() - start);
    at += frame.length;
  }
  await file.close();
  return median(times);
}

const page: BenchBoxWebPage = {
  async run(sizeMb, puts, withStreams) {
    const inPlace = new WebFileSystem(FILE_WORKER_URL);
    if (!(await inPlace.inPlaceWrites())) throw new Error('the file worker did not start: no in-place writes to measure');
    const dir = `/bench/${Date.now()}-${++round}`;
    const box = await putTimes(inPlace, `${dir}/worker`, sizeMb, puts);
    const rawPut = await rawPutTime(inPlace, `${dir}/raw`, puts);
    const streamPut = withStreams ? (await putTimes(new WebFileSystem(null), `${dir}/streams`, sizeMb, Math.min(puts, 20))).put : null;
    await inPlace.delete(dir);
    return { ...box, rawPut, streamPut };
  },
};

(globalThis as { benchBoxWebPage?: BenchBoxWebPage }).benchBoxWebPage = page;
