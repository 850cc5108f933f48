// Box store benchmark. Every figure is a ratio against a baseline measured in
// the same run on the same machine, so the numbers travel between machines.
//   put:  box puts of a 200-item playlist vs raw positioned appends of the same
//         frame bytes (alone, and with the file work of the compaction the
//         format requires), and vs better-sqlite3 (WAL) updating the record as JSON
//   open: opening a box of 1,000 and of 5,000 such playlists vs reading the
//         same data as a JSON file and JSON.parse
// The box store gets the platform's CRC-32 (zlib's), as the app does where the
// platform has one.
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { open, readFile, rename } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BinaryWriter } from '../src/core/box/binary';
import { BoxStore } from '../src/core/box/box_store';
import { writeFrame } from '../src/core/box/frames';
import { DateTime } from '../src/core/box/values';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { Duration } from '../src/core/models/duration';
import { LastPosition } from '../src/core/models/last_position';
import { Playlist } from '../src/core/models/playlist';
import { WebAudioFile } from '../src/core/models/web_audio_file';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeRandomSource } from '../src/platform/node/node_random';

const PUTS = Number(process.env.BENCH_PUTS ?? 3000);
// Five compactions of the box's one key per turn.
const SLICE = 310;
const OPEN_SIZES = [1000, 5000];
const crc32 = (bytes: Uint8Array, seed: number) => zlibCrc32(bytes, seed);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

function makePlaylist(n: number): Playlist {
  const id = `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
  return new Playlist({
    id,
    name: `Книга номер ${n}`,
    items: Array.from(
      { length: 200 },
      (_, i) =>
        new WebAudioFile({
          name: `Глава ${i + 1}`,
          url: `https://audio.example.org/books/${n}/track-${String(i + 1).padStart(3, '0')}.mp3`,
          duration: Duration.fromSeconds(600 + i),
        }),
    ),
    savedPosition: new LastPosition({ trackIndex: 3, position: Duration.fromSeconds(720) }),
    cover: 'cover.jpg',
    updatedAt: new DateTime(1766100000000, false),
    author: 'Автор',
    speed: 1,
    downloadable: true,
  });
}

/** The JSON a key-value store without a binary format would keep. */
function toJson(p: Playlist): string {
  return JSON.stringify({
    ...p,
    items: p.items.map((i) => ({ ...i, duration: (i as WebAudioFile).duration?.inMicroseconds ?? null })),
    savedPosition: p.savedPosition && { trackIndex: p.savedPosition.trackIndex, position: p.savedPosition.position.inMicroseconds },
    updatedAt: p.updatedAt?.ms ?? null,
  });
}

function newStore(dir: string): BoxStore {
  const store = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: () => undefined, crc32 });
  store.init(dir);
  for (const c of recordCodecs) store.registerAdapter(c);
  return store;
}

async function time(fn: () => Promise<void> | void): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

interface PutTimes {
  box: number;
  raw: number;
  rawCompacting: number;
  sqlite: number | null;
}

/** Position saves of the kind the player makes, with the i-th position. */
function savePosition(playlist: Playlist, i: number): void {
  playlist.savedPosition = new LastPosition({ trackIndex: 3, position: Duration.fromMilliseconds(i * 2000) });
}

/**
 * The four ways of storing a put, run in turns of SLICE puts each so that a
 * busy machine slows them alike; each total adds up its turns.
 */
async function benchPut(dir: string, playlist: Playlist, round: number): Promise<PutTimes> {
  // Box: the position-saving pattern, one key rewritten again and again (compaction included).
  const box = await newStore(join(dir, `box${round}`)).openBox('playlists');

  // Raw: the same frame bytes appended with positioned writes, nothing else.
  const registry = newStore(dir).registry;
  const writer = new BinaryWriter(registry);
  writeFrame(writer, registry, playlist.id, playlist, null, crc32);
  const frame = writer.toBytes();
  const raw = await open(join(dir, `raw${round}.bin`), 'w+');
  let rawAt = 0;

  // Raw again, plus the file work the format's compaction rule asks for when
  // one key is rewritten: after every 62nd write the live frame is read back,
  // written to a new file and renamed over the old one, which is reopened.
  const compactingPath = join(dir, `rawc${round}.bin`);
  let compacting = await open(compactingPath, 'w+');
  let compactingAt = 0;
  let deleted = -1;

  let db: { close(): void } | null = null;
  let update: ((i: number) => void) | null = null;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional, built on demand by ensure_sqlite
    const Database = require('better-sqlite3');
    const sqlite = new Database(join(dir, `sq${round}.db`));
    db = sqlite;
    sqlite.pragma('journal_mode = WAL');
    // NORMAL: no fsync per commit in WAL mode, the same durability the box store gives.
    sqlite.pragma('synchronous = NORMAL');
    sqlite.exec('CREATE TABLE playlists (id TEXT PRIMARY KEY, json TEXT NOT NULL)');
    sqlite.prepare('INSERT INTO playlists VALUES (?, ?)').run(playlist.id, toJson(playlist));
    const statement = sqlite.prepare('UPDATE playlists SET json = ? WHERE id = ?');
    update = (i) => {
      savePosition(playlist, i);
      statement.run(toJson(playlist), playlist.id);
    };
  } catch (error) {
    if (round === 0) console.log(`better-sqlite3 unavailable, skipped: ${(error as Error).message.split('\n')[0]}`);
  }

  const times: PutTimes = { box: 0, raw: 0, rawCompacting: 0, sqlite: update ? 0 : null };
  for (let from = 0; from < PUTS; from += SLICE) {
    const to = Math.min(PUTS, from + SLICE);
    times.box += await time(async () => {
      for (let i = from; i < to; i++) {
        savePosition(playlist, i);
        await box.put(playlist.id, playlist);
      }
    });
    times.raw += await time(async () => {
      for (let i = from; i < to; i++) {
        await raw.write(frame, 0, frame.length, rawAt);
        rawAt += frame.length;
      }
    });
    times.rawCompacting += await time(async () => {
      for (let i = from; i < to; i++) {
        await compacting.write(frame, 0, frame.length, compactingAt);
        compactingAt += frame.length;
        if (++deleted > 60) {
          const live = new Uint8Array(frame.length);
          await compacting.read(live, 0, live.length, compactingAt - frame.length);
          const copy = await open(`${compactingPath}c`, 'w');
          await copy.write(live, 0, live.length, 0);
          await copy.close();
          await compacting.close();
          await rename(`${compactingPath}c`, compactingPath);
          compacting = await open(compactingPath, 'r+');
          compactingAt = frame.length;
          deleted = 0;
        }
      }
    });
    if (update) {
      const run = update;
      times.sqlite! += await time(() => {
        for (let i = from; i < to; i++) run(i);
      });
    }
  }
  await box.close();
  await raw.close();
  await compacting.close();
  db?.close();
  return times;
}

async function benchOpen(dir: string, playlists: number): Promise<{ box: number; json: number; boxBytes: number; jsonBytes: number }[]> {
  const boxDir = join(dir, `open${playlists}`);
  const store = newStore(boxDir);
  const box = await store.openBox('playlists');
  const json: string[] = [];
  for (let n = 0; n < playlists; n++) {
    const p = makePlaylist(n);
    json.push(toJson(p));
    await box.put(p.id, p);
  }
  await box.close();
  const jsonPath = join(dir, `playlists${playlists}.json`);
  writeFileSync(jsonPath, '[' + json.join(',') + ']');
  json.length = 0;

  const results = [];
  for (let r = 0; r < ROUNDS; r++) {
    let count = 0;
    const boxMs = await time(async () => {
      const b = await newStore(boxDir).openBox('playlists');
      count = b.length;
      await b.close();
    });
    let parsed: unknown[] = [];
    const jsonMs = await time(async () => {
      parsed = JSON.parse(await readFile(jsonPath, 'utf8'));
    });
    if (count !== playlists || parsed.length !== playlists) throw new Error('benchmark data incomplete');
    results.push({ box: boxMs, json: jsonMs, boxBytes: statSync(join(boxDir, 'playlists.box')).size, jsonBytes: statSync(jsonPath).size });
  }
  return results;
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'taleway-bench-'));
  try {
    const playlist = makePlaylist(1);
    // Warm-up so the JIT has compiled the encoder and the baselines alike.
    await benchPut(join(dir), playlist, 99);
    const puts = [];
    for (let r = 0; r < ROUNDS; r++) puts.push(await benchPut(dir, playlist, r));
    const boxPut = median(puts.map((p) => p.box));
    const rawPut = median(puts.map((p) => p.raw));
    const sq = puts.map((p) => p.sqlite).filter((x): x is number => x !== null);
    console.log(`put x${PUTS}, 200-item playlist, median of ${ROUNDS}:`);
    console.log(`  box ${((PUTS / boxPut) * 1000).toFixed(0)} puts/s, raw append ${((PUTS / rawPut) * 1000).toFixed(0)} writes/s`);
    console.log(`  box vs raw append throughput: ${(rawPut / boxPut).toFixed(2)}x (target >= 0.90x)`);
    const rawCompacting = median(puts.map((p) => p.rawCompacting));
    console.log(
      `  box vs raw append with the format's compaction file work: ${(rawCompacting / boxPut).toFixed(2)}x; ` +
        `that file work alone costs raw append ${((rawCompacting / rawPut - 1) * 100).toFixed(0)}%`,
    );
    if (sq.length) {
      const sqPut = median(sq);
      console.log(`  sqlite WAL JSON update ${((PUTS / sqPut) * 1000).toFixed(0)} updates/s`);
      console.log(`  box vs sqlite throughput: ${(sqPut / boxPut).toFixed(2)}x (target >= 1.00x)`);
    }
    for (const playlists of OPEN_SIZES) {
      const opens = await benchOpen(dir, playlists);
      const boxOpen = median(opens.map((o) => o.box));
      const jsonOpen = median(opens.map((o) => o.json));
      console.log(
        `open of ${playlists} playlists (${(opens[0].boxBytes / 1e6).toFixed(1)} MB box, ${(opens[0].jsonBytes / 1e6).toFixed(1)} MB JSON), median of ${ROUNDS}:`,
      );
      console.log(`  box ${boxOpen.toFixed(0)} ms, read + JSON.parse ${jsonOpen.toFixed(0)} ms`);
      console.log(`  box open time vs JSON: ${(boxOpen / jsonOpen).toFixed(2)}x (target <= 1.50x)`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
