// Device-folder import benchmark. The import of a folder of 1,000 MP3 files is
// timed against a baseline measured in the same run: listing the folder, then
// for each file one stat and a read of its first 10 bytes, the least any
// import that times each file by its header can do. Target: at most 1.2×.
// Three folders: every file with a small ID3 text tag (the common case); the
// corpus's MP3s in turn, two of nine with a picture in a tag too big for the
// first read; and a picture tag in every file, where the frame header sits
// 100 KB in and each file takes a second read the baseline never makes.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { LocalFileExplorer } from '../src/core/services/local_file_explorer/local_file_explorer';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeFolderReader } from '../src/platform/node/node_folder_reader';
import { NodeRandomSource } from '../src/platform/node/node_random';
import type { FileSystem, PickedFolderReader, ReadableFile } from '../src/platform/ports';
import { corpusPath } from '../test/helpers/corpus';

const FILES = 1000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const TARGET = 1.2;

/** An ID3v2.3 tag of a few text frames and padding, `size` bytes in all. */
function id3Tag(size: number, title: string): Uint8Array {
  const tag = new Uint8Array(size);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0]);
  const body = size - 10;
  tag.set([(body >> 21) & 0x7f, (body >> 14) & 0x7f, (body >> 7) & 0x7f, body & 0x7f], 6);
  const text = new TextEncoder().encode(title);
  tag.set([0x54, 0x49, 0x54, 0x32, 0, 0, 0, text.length + 1, 0, 0, 3], 10);
  tag.set(text, 21);
  return tag;
}

/** 64 kbit/s MPEG-1 layer III frames of silence after the tag. */
function taggedMp3(n: number, audioBytes: number): Uint8Array {
  const tag = id3Tag(1024 + (n % 7) * 300, `Chapter ${n + 1}`);
  const file = new Uint8Array(tag.length + audioBytes);
  file.set(tag);
  for (let at = tag.length; at + 4 <= file.length; at += 208) file.set([0xff, 0xfb, 0x50, 0xc4], at);
  return file;
}

const CORPUS_MP3 = [
  'mpeg1-l3-32k-cbr-id3v23-id3v1-silence.mp3',
  'mpeg1-l3-32k-cbr-no-id3v2-id3v1-only.mp3',
  'mpeg1-l3-64k-cbr-no-tags.mp3',
  'mpeg1-l3-192k-cbr-id3v22-picture.mp3',
  'mpeg1-l3-128k-id3v24-large-tag-picture-unsync.mp3',
  'mpeg1-l3-vbr-xing-no-tags-tiny.mp3',
  'mpeg2-l3-16khz-128k-cbr-no-tags.mp3',
  'mpeg2-l3-24khz-vbr-xing-no-tags.mp3',
  'mpeg25-l3-8khz-8k-cbr-no-tags.mp3',
];

function makeFolders(root: string): { name: string; dir: string }[] {
  const tagged = join(root, 'Tagged Book');
  mkdirSync(tagged);
  for (let i = 0; i < FILES; i++) writeFileSync(join(tagged, `${String(i + 1).padStart(4, '0')}.mp3`), taggedMp3(i, 48_000));
  writeFileSync(join(tagged, 'cover.jpg'), new Uint8Array(150_000));

  const corpus = join(root, 'Corpus Book');
  mkdirSync(corpus);
  const sources = CORPUS_MP3.map((f) => readFileSync(corpusPath('mp3', f)));
  for (let i = 0; i < FILES; i++) writeFileSync(join(corpus, `${String(i + 1).padStart(4, '0')}.mp3`), sources[i % sources.length]);
  copyFileSync(join(tagged, 'cover.jpg'), join(corpus, 'cover.jpg'));

  const pictures = join(root, 'Picture Book');
  mkdirSync(pictures);
  const picture = readFileSync(corpusPath('mp3', 'mpeg1-l3-192k-cbr-id3v22-picture.mp3'));
  for (let i = 0; i < FILES; i++) writeFileSync(join(pictures, `${String(i + 1).padStart(4, '0')}.mp3`), picture);
  return [
    { name: 'small ID3 tags', dir: tagged },
    { name: 'corpus mix', dir: corpus },
    { name: 'a 100 KB picture tag in every file', dir: pictures },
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
      // Warm the page cache and the code paths alike.
      for (let i = 0; i < 2; i++) {
        await baseline(fs, dir);
        await importFolder(files, dir);
      }
      const base: number[] = [];
      const imp: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        // Alternated so drift in the machine's load falls on both alike.
        base.push(await time(() => baseline(fs, dir)));
        imp.push(await time(() => importFolder(files, dir)));
      }
      const ratio = median(imp) / median(base);
      const probe = counting(files);
      await importFolder(probe.wrapped, dir);
      const perFile = [...probe.counts].map(([op, n]) => `${op} ${(n / FILES).toFixed(3)}`).join(', ');
      const baseProbe = counting(fs);
      await baseline(baseProbe.wrapped, dir);
      const basePerFile = [...baseProbe.counts].map(([op, n]) => `${op} ${(n / FILES).toFixed(3)}`).join(', ');
      console.log(
        `${name}: import ${median(imp).toFixed(1)} ms, baseline ${median(base).toFixed(1)} ms, ` +
          `ratio ${ratio.toFixed(2)}× (target ≤ ${TARGET}×: ${ratio <= TARGET ? 'met' : 'missed'}) over ${ROUNDS} rounds`,
      );
      console.log(`  calls per file, import:   ${perFile}`);
      console.log(`  calls per file, baseline: ${basePerFile}`);
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

void main();
