// Box store benchmark. Every figure is a ratio against a baseline measured in
// the same run on the same machine, so the numbers travel between machines.
//   put:  box puts of a 200-item playlist (the player's position save) vs the
//         limit, a synchronous positioned write of the same frame bytes, and vs
//         SQLite's best designs for the same job (better-sqlite3, WAL): a
//         prepared update of a normalised row's position columns, and the whole
//         record from a cached JSON string
//   open: opening a box of 1,000 and of 5,000 such playlists vs reading the
//         same data as a JSON file and JSON.parse
// The box store gets the platform's CRC-32 (zlib's), as the app does where the
// platform has one.
import { closeSync, mkdtempSync, openSync, rmSync, statSync, writeFileSync, writeSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BinaryWriter } from '../src/core/box/binary';
import { BoxStore } from '../src/core/box/box_store';
import { writeFrame } from '../src/core/box/frames';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { Duration } from '../src/core/models/duration';
import { LastPosition } from '../src/core/models/last_position';
import { Playlist } from '../src/core/models/playlist';
import { WebAudioFile } from '../src/core/models/web_audio_file';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeRandomSource } from '../src/platform/node/node_random';
import { makeBenchPlaylist } from './bench_box_playlist';
import { runCli } from './cli_main';

const PUTS = Number(process.env.BENCH_PUTS ?? 3000);
// Five compactions of the box's one key per turn.
const SLICE = 310;
const OPEN_SIZES = [1000, 5000];
const crc32 = (bytes: Uint8Array, seed: number) => zlibCrc32(bytes, seed);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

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
  writeSync: number;
  rawAsync: number;
  sqlitePosition: number | null;
  sqliteJson: number | null;
}

/** Position saves of the kind the player makes, with the i-th position. */
function savePosition(playlist: Playlist, i: number): void {
  playlist.savedPosition = new LastPosition({ trackIndex: 3, position: Duration.fromMilliseconds(i * 2000) });
}

/** A statement run once per put, and what it is measured as. */
type Put = (i: number) => void;

/**
 * SQLite's two best designs for the player's position save, both in WAL mode
 * without an fsync per commit (the box store's durability): a normalised row
 * whose position columns alone are updated by a prepared statement, and the
 * whole record as JSON kept as a cached string around the part that changes.
 */
function sqliteDesigns(dir: string, round: number, playlist: Playlist): { position: Put; json: Put; close(): void } | null {
  let Database: new (path: string) => {
    pragma(s: string): unknown;
    exec(s: string): void;
    prepare(s: string): { run(...args: unknown[]): unknown };
    close(): void;
  };
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional, built on demand by ensure_sqlite
    Database = require('better-sqlite3');
  } catch (error) {
    if (round === 0) console.log(`better-sqlite3 unavailable, skipped: ${(error as Error).message.split('\n')[0]}`);
    return null;
  }
  const db = new Database(join(dir, `sq${round}.db`));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(
    'CREATE TABLE playlists (id TEXT PRIMARY KEY, name TEXT, cover TEXT, author TEXT, speed REAL, track_index INTEGER, position INTEGER)',
  );
  db.exec('CREATE TABLE items (playlist TEXT, idx INTEGER, name TEXT, url TEXT, duration INTEGER, PRIMARY KEY (playlist, idx))');
  db.exec('CREATE TABLE records (id TEXT PRIMARY KEY, json TEXT NOT NULL)');
  db.prepare('INSERT INTO playlists VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    playlist.id,
    playlist.name,
    playlist.cover,
    playlist.author,
    1,
    3,
    720_000_000,
  );
  const item = db.prepare('INSERT INTO items VALUES (?, ?, ?, ?, ?)');
  playlist.items.forEach((it, idx) => {
    const web = it as WebAudioFile;
    item.run(playlist.id, idx, web.name, web.url, web.duration?.inMicroseconds ?? null);
  });
  const whole = toJson(playlist);
  const cut = whole.indexOf('"savedPosition":');
  const head = whole.slice(0, cut);
  const tail = whole.slice(whole.indexOf('}', cut) + 1);
  db.prepare('INSERT INTO records VALUES (?, ?)').run(playlist.id, whole);
  const position = db.prepare('UPDATE playlists SET track_index = ?, position = ? WHERE id = ?');
  const json = db.prepare('UPDATE records SET json = ? WHERE id = ?');
  return {
    position: (i) => {
      savePosition(playlist, i);
      position.run(playlist.savedPosition!.trackIndex, playlist.savedPosition!.position.inMicroseconds, playlist.id);
    },
    json: (i) => {
      savePosition(playlist, i);
      const saved = playlist.savedPosition!;
      json.run(`${head}"savedPosition":{"trackIndex":${saved.trackIndex},"position":${saved.position.inMicroseconds}}${tail}`, playlist.id);
    },
    close: () => db.close(),
  };
}

/** The frame bytes a box put of `playlist` appends. */
function frameOf(dir: string, playlist: Playlist): Uint8Array {
  const registry = newStore(dir).registry;
  const writer = new BinaryWriter(registry);
  writeFrame(writer, registry, playlist.id, playlist, null, crc32);
  return writer.toBytes();
}

/**
 * The ways of storing a put, run in turns of SLICE puts each so that a busy
 * machine slows them alike; each total adds up its turns.
 */
async function benchPut(dir: string, playlist: Playlist, round: number): Promise<PutTimes> {
  // Box: the position-saving pattern, one key rewritten again and again (compaction included).
  const box = await newStore(join(dir, `box${round}`)).openBox('playlists');

  // The limit: the same frame bytes appended by a synchronous positioned write, nothing else.
  const frame = frameOf(dir, playlist);
  const syncFd = openSync(join(dir, `sync${round}.bin`), 'w+');
  let syncAt = 0;
  // For comparison: the same appends through the asynchronous file handle.
  const raw = await open(join(dir, `raw${round}.bin`), 'w+');
  let rawAt = 0;

  const sqlite = sqliteDesigns(dir, round, playlist);
  const times: PutTimes = { box: 0, writeSync: 0, rawAsync: 0, sqlitePosition: sqlite ? 0 : null, sqliteJson: sqlite ? 0 : null };
  for (let from = 0; from < PUTS; from += SLICE) {
    const to = Math.min(PUTS, from + SLICE);
    times.box += await time(async () => {
      for (let i = from; i < to; i++) {
        savePosition(playlist, i);
        await box.put(playlist.id, playlist);
      }
    });
    // A compaction leaves the close of the file it replaced to the I/O thread;
    // it must not run into the next way's turn.
    await new Promise((resolve) => setTimeout(resolve, 5));
    times.writeSync += await time(() => {
      for (let i = from; i < to; i++) {
        writeSync(syncFd, frame, 0, frame.length, syncAt);
        syncAt += frame.length;
      }
    });
    times.rawAsync += await time(async () => {
      for (let i = from; i < to; i++) {
        await raw.write(frame, 0, frame.length, rawAt);
        rawAt += frame.length;
      }
    });
    if (sqlite) {
      times.sqlitePosition! += await time(() => {
        for (let i = from; i < to; i++) sqlite.position(i);
      });
      times.sqliteJson! += await time(() => {
        for (let i = from; i < to; i++) sqlite.json(i);
      });
    }
  }
  await box.close();
  closeSync(syncFd);
  await raw.close();
  sqlite?.close();
  return times;
}

async function benchOpen(dir: string, playlists: number): Promise<{ box: number; json: number; boxBytes: number; jsonBytes: number }[]> {
  const boxDir = join(dir, `open${playlists}`);
  const store = newStore(boxDir);
  const box = await store.openBox('playlists');
  const json: string[] = [];
  for (let n = 0; n < playlists; n++) {
    const p = makeBenchPlaylist(n);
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
    const playlist = makeBenchPlaylist(1);
    // Warm-up so the JIT has compiled the encoder and the baselines alike.
    await benchPut(join(dir), playlist, 99);
    const puts = [];
    for (let r = 0; r < ROUNDS; r++) puts.push(await benchPut(dir, playlist, r));
    const perPut = (ms: number) => (ms / PUTS) * 1000;
    const boxPut = median(puts.map((p) => p.box));
    const syncPut = median(puts.map((p) => p.writeSync));
    const rawPut = median(puts.map((p) => p.rawAsync));
    console.log(`put x${PUTS}, 200-item playlist (${frameOf(dir, playlist).length} bytes a frame), median of ${ROUNDS}:`);
    console.log(`  box ${perPut(boxPut).toFixed(1)} us a put, compaction included`);
    console.log(
      `  limit, writeSync of the same frame: ${perPut(syncPut).toFixed(1)} us; box ${(boxPut / syncPut).toFixed(2)}x the limit (goal <= 2.00x)`,
    );
    console.log(`  asynchronous positioned write of the same frame: ${perPut(rawPut).toFixed(1)} us; box ${(boxPut / rawPut).toFixed(2)}x`);
    const designs: [string, (p: PutTimes) => number | null][] = [
      ['sqlite WAL, prepared update of the position columns of a normalised row', (p) => p.sqlitePosition],
      ['sqlite WAL, whole record from a cached JSON string', (p) => p.sqliteJson],
    ];
    for (const [label, pick] of designs) {
      const measured = puts.map(pick).filter((x): x is number => x !== null);
      if (measured.length === 0) continue;
      const sq = median(measured);
      console.log(`  ${label}: ${perPut(sq).toFixed(1)} us; box ${(sq / boxPut).toFixed(2)}x as fast (goal > 1.00x)`);
    }
    for (const playlists of OPEN_SIZES) {
      const opens = await benchOpen(dir, playlists);
      const boxOpen = median(opens.map((o) => o.box));
      const jsonOpen = median(opens.map((o) => o.json));
      console.log(
        `open of ${playlists} playlists (${(opens[0].boxBytes / 1e6).toFixed(1)} MB box, ${(opens[0].jsonBytes / 1e6).toFixed(1)} MB JSON), median of ${ROUNDS}:`,
      );
      console.log(`  box ${boxOpen.toFixed(0)} ms, read + JSON.parse ${jsonOpen.toFixed(0)} ms`);
      console.log(`  box open time vs JSON: ${(boxOpen / jsonOpen).toFixed(2)}x (goal <= 1.10x)`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

runCli(module, main);
