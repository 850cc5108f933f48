// Device-folder import benchmark. The import of a folder of 1,000 audio files
// is timed against a baseline measured in the same run: listing the folder,
// then for each file one stat and reads of the very byte ranges the import's
// parsers asked of it (recorded in a probe run first), the least any import
// that reads those tags, chapters and lengths can do. Target: at most 1.2×,
// against that baseline on plain descriptors (stat, open, the reads, close).
// The earlier baseline, one stat and a 10-byte read per file (all an MP3
// estimate needs, without tags), is still printed for comparison. The import
// reads four files at a time (its reads of one file overlap the parsing of
// another) and the baselines one at a time: parsing the tags costs about as
// much CPU as reading them, and the overlap is how the import pays for it.
// The import's folder reader calls node:fs on plain descriptors, so the
// baseline does the same: through the file port each read would open the file
// again and flatter the import.
// Four folders: every file with a small ID3 text tag (the common case); a mix
// of nine kinds in turn (the test fixtures' real MP3s and made-up files of the
// sizes and tags real ones have), two of nine with a picture in a tag too big
// for the first read; a picture tag in every file, where the frame header
// sits 100 KB in; and a mix of formats (the fixtures' M4B with chapters and a
// cover, M4A, Ogg Vorbis, a long Opus, FLAC with chapters, WAV, and MP3s with
// small and picture tags).
import * as nodeFs from 'node:fs';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalFileExplorer } from '../src/core/services/local_file_explorer/local_file_explorer';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeFolderReader } from '../src/platform/node/node_folder_reader';
import { NodeRandomSource } from '../src/platform/node/node_random';
import type { FileSystem, PickedFolderReader, ReadableFile } from '../src/platform/ports';
import { audioFixture, FRAME, id3Tag, id3v1Tag, M4A, MADE, MP3_3S, MP3_40S, mp3Bytes, OGG } from '../test/helpers/audio_fixtures';
import { runCli } from './cli_main';

const FILES = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const TARGET = 1.2;

/** 64 kbit/s MPEG-1 layer III frames after a tag of a few text frames and padding. */
function taggedMp3(n: number, audioBytes: number): Uint8Array {
  const before = id3Tag({ size: 1024 + (n % 7) * 300, title: `Chapter ${n + 1}` });
  return mp3Bytes({ before, header: FRAME.mpeg1At64k, frameLength: 208, audioBytes });
}

/**
 * The 100 KB picture tag: the real file (an ID3v2.2 tag of 101,067 bytes,
 * most of it a JPEG, before 0.36 s of 192 kbit/s audio). A made-up tag of that
 * size would be all padding, which the tag parser walks six bytes at a time:
 * real tags are pictures and text.
 */
const pictureMp3 = () => readFileSync(audioFixture('mpeg1-l3-192k-cbr-id3v22-picture.mp3'));

/** Nine kinds of file, of the sizes and tag sizes real files have. */
const mixedMp3s = (): Uint8Array[] => [
  readFileSync(MP3_3S),
  readFileSync(MP3_40S),
  mp3Bytes({ before: id3Tag({ size: 1314 }), header: FRAME.mpeg1At32k, frameLength: 104, audioBytes: 14_942, after: id3v1Tag() }),
  mp3Bytes({ header: FRAME.mpeg1At32k, frameLength: 104, audioBytes: 14_942, after: id3v1Tag() }),
  pictureMp3(),
  // The real file with a 165,084-byte ID3v2.4 tag (two pictures), unsynchronised, and an ID3v1 tag.
  readFileSync(audioFixture('mpeg1-l3-128k-id3v24-large-tag-picture-unsync.mp3')),
  mp3Bytes({ header: FRAME.mpeg1At128k, frameLength: 417, audioBytes: 2504 }),
  mp3Bytes({ header: FRAME.mpeg2At128k, frameLength: 576, audioBytes: 33_984 }),
  mp3Bytes({ header: FRAME.mpeg2At64k, frameLength: 192, audioBytes: 8568 }),
];

function makeFolders(root: string): { name: string; dir: string }[] {
  const tagged = join(root, 'Tagged Book');
  mkdirSync(tagged);
  for (let i = 0; i < FILES; i++) writeFileSync(join(tagged, `${String(i + 1).padStart(4, '0')}.mp3`), taggedMp3(i, 48_000));
  writeFileSync(join(tagged, 'cover.jpg'), new Uint8Array(150_000));

  const mixed = join(root, 'Mixed Book');
  mkdirSync(mixed);
  const sources = mixedMp3s();
  for (let i = 0; i < FILES; i++) writeFileSync(join(mixed, `${String(i + 1).padStart(4, '0')}.mp3`), sources[i % sources.length]);
  copyFileSync(join(tagged, 'cover.jpg'), join(mixed, 'cover.jpg'));

  const pictures = join(root, 'Picture Book');
  mkdirSync(pictures);
  const picture = pictureMp3();
  for (let i = 0; i < FILES; i++) writeFileSync(join(pictures, `${String(i + 1).padStart(4, '0')}.mp3`), picture);

  const formats = join(root, 'Formats Book');
  mkdirSync(formats);
  const kinds: [string, Uint8Array][] = [
    ['m4b', readFileSync(MADE.bookM4b)],
    ['m4a', readFileSync(M4A)],
    ['ogg', readFileSync(OGG)],
    ['opus', readFileSync(audioFixture('made/long-150s.opus'))],
    ['flac', readFileSync(MADE.flac)],
    ['wav', readFileSync(MADE.wav)],
    ['mp3', taggedMp3(1, 48_000)],
    ['mp3', picture],
  ];
  for (let i = 0; i < FILES; i++) {
    const [extension, bytes] = kinds[i % kinds.length];
    writeFileSync(join(formats, `${String(i + 1).padStart(4, '0')}.${extension}`), bytes);
  }
  return [
    { name: 'small ID3 tags', dir: tagged },
    { name: 'nine kinds mixed', dir: mixed },
    { name: 'a 100 KB picture tag in every file', dir: pictures },
    { name: 'M4B, M4A, Ogg, Opus, FLAC, WAV and MP3 mixed', dir: formats },
  ];
}

/** Counts the calls each method of an object gets, and of the files it opens. */
function counting<T extends object>(target: T, counts = new Map<string, number>()): { wrapped: T; counts: Map<string, number> } {
  const wrapped = new Proxy(target, {
    get(object, prop, receiver) {
      const value = Reflect.get(object, prop, receiver);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        counts.set(String(prop), (counts.get(String(prop)) ?? 0) + 1);
        const result = (value as (...a: unknown[]) => unknown).apply(object, args);
        // An opened file's reads and closes count too.
        return prop === 'open' ? (result as Promise<ReadableFile>).then((file) => counting(file, counts).wrapped) : result;
      };
    },
  });
  return { wrapped, counts };
}

/** Where the import reads each file: (offset, length) ranges by path, from a probe run. */
type ReadPlan = Map<string, [number, number][]>;

async function readPlan(files: PickedFolderReader, dir: string): Promise<ReadPlan> {
  const plan: ReadPlan = new Map();
  const recording: PickedFolderReader = Object.assign(Object.create(files) as PickedFolderReader, {
    open: async (path: string) => {
      const file = await files.open(path);
      const ranges: [number, number][] = plan.get(path) ?? [];
      plan.set(path, ranges);
      return { size: file.size, read: (o: number, l: number) => (ranges.push([o, l]), file.read(o, l)), close: () => file.close() };
    },
  });
  await importFolder(recording, dir);
  return plan;
}

/** Listing, then per file a stat and the planned reads on one plain descriptor. */
async function plannedBaseline(dir: string, plan: ReadPlan): Promise<number> {
  const call = <T>(run: (done: (error: NodeJS.ErrnoException | null, value: T) => void) => void) =>
    new Promise<T>((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));
  let bytes = 0;
  for (const name of await nodeFs.promises.readdir(dir)) {
    const path = `${dir}/${name}`;
    await call<nodeFs.Stats>((done) => nodeFs.stat(path, done));
    const ranges = plan.get(path);
    if (!ranges) continue;
    const fd = await call<number>((done) => nodeFs.open(path, 'r', done));
    for (const [offset, length] of ranges) {
      bytes += await call<number>((done) => nodeFs.read(fd, new Uint8Array(length), 0, length, offset, done));
    }
    await call<void>((done) => nodeFs.close(fd, (error) => done(error, undefined)));
  }
  return bytes;
}

async function baseline(fs: FileSystem, dir: string): Promise<number> {
  let bytes = 0;
  for (const name of await fs.list(dir)) {
    const path = `${dir}/${name}`;
    const stat = await fs.stat(path);
    bytes += (stat?.size ?? 0) > 0 ? (await fs.readRange(path, 0, 10)).length : 0;
  }
  return bytes;
}

async function importFolder(files: PickedFolderReader, dir: string): Promise<number> {
  const explorer = new LocalFileExplorer({
    picker: { pickFolder: async () => dir },
    files,
    random: new NodeRandomSource(),
  });
  const playlist = await explorer.playslitFromFolder(dir);
  if (playlist.items.length !== FILES) throw new Error(`Imported ${playlist.items.length} of ${FILES} files`);
  return playlist.items.length;
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await run();
  return performance.now() - start;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'taleway-bench-import-'));
  try {
    const fs = new NodeFileSystem();
    const files = new NodeFolderReader();
    for (const { name, dir } of makeFolders(root)) {
      const plan = await readPlan(files, dir);
      // Warm the page cache and the code paths alike.
      for (let i = 0; i < 2; i++) {
        await baseline(fs, dir);
        await plannedBaseline(dir, plan);
        await importFolder(files, dir);
      }
      const base: number[] = [];
      const planned: number[] = [];
      const imp: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Alternated so drift in the machine's load falls on all alike.
        base.push(await time(() => baseline(fs, dir)));
        planned.push(await time(() => plannedBaseline(dir, plan)));
        imp.push(await time(() => importFolder(files, dir)));
      }
      const ratio = median(imp) / median(planned);
      const headRatio = median(imp) / median(base);
      let asked = 0;
      let size = 0;
      for (const [path, ranges] of plan) {
        asked += ranges.reduce((sum, [, length]) => sum + length, 0);
        size += nodeFs.statSync(path).size;
      }
      const probe = counting(files);
      await importFolder(probe.wrapped, dir);
      const perFile = [...probe.counts].map(([op, n]) => `${op} ${(n / FILES).toFixed(3)}`).join(', ');
      const baseProbe = counting(fs);
      await baseline(baseProbe.wrapped, dir);
      const basePerFile = [...baseProbe.counts].map(([op, n]) => `${op} ${(n / FILES).toFixed(3)}`).join(', ');
      console.log(
        `${name}: import ${median(imp).toFixed(1)} ms, stat + the parsers' reads ${median(planned).toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'missed'}) over ${ROUNDS} rounds`,
      );
      console.log(`  bytes read: ${(asked / 1e6).toFixed(2)} MB of ${(size / 1e6).toFixed(2)} MB (${((100 * asked) / size).toFixed(1)} %)`);
      console.log(`  against stat + a 10-byte read through the file port (${median(base).toFixed(1)} ms): ${headRatio.toFixed(2)}×`);
      console.log(`  calls per file, import:   ${perFile}`);
      console.log(`  calls per file, baseline: ${basePerFile}`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

runCli(module, main);
