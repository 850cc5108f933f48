// Box CLI for people who debug stored data:
//   box dump FILE [--key KEY]
//   box put FILE KEY VALUE_JSON [--key KEY]
//   box delete FILE KEY [--key KEY]
// KEY is a text key as it stands, or {"int":n} for an integer key. --key takes
// the box's 32-byte key as base64url or base64, padded or not.
//
// dump only reads: it takes no lock and leaves the file byte for byte as it
// was, even when opening it would cut it or move it aside; it says what that
// open would do instead. put and delete go through the box store, and refuse a
// file that the store would move aside or fail to open.
import { readFileSync, existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { BoxCipher } from '../src/core/box/box_cipher';
import { checksumsHold, describeRecovery, inspectBox, type BoxFault } from '../src/core/box/box_inspect';
import { keyFromJson, keyToJson, valueFromJson, valueToJson, type Json } from '../src/core/box/box_json';
import { BOX_EXTENSION, BoxStore } from '../src/core/box/box_store';
import type { BoxKey } from '../src/core/box/values';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { decodeBase64Url } from '../src/core/utils/base64';
import type { Crc32 } from '../src/core/utils/crc32';
import { errorMessage } from '../src/core/utils/error_text';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeRandomSource } from '../src/platform/node/node_random';
import { runCli } from './cli_main';

const USAGE = 'usage: box dump FILE | box put FILE KEY VALUE_JSON | box delete FILE KEY  [--key BASE64URL]';

const crc32: Crc32 = (bytes, seed) => zlibCrc32(bytes, seed);

function parseKey(text: string): BoxKey {
  if (text.startsWith('{')) return keyFromJson(JSON.parse(text) as Json);
  return text;
}

/** Base64url or base64, with or without its "=" padding. */
function parseEncryptionKey(text: string): Uint8Array {
  const body = text.trim().replace(/=+$/, '');
  if (!/^[A-Za-z0-9+/_-]*$/.test(body) || body.length % 4 === 1) throw new Error('not base64url or base64 text');
  const urlSafe = body.replace(/\+/g, '-').replace(/\//g, '_');
  return decodeBase64Url(urlSafe + '='.repeat((4 - (urlSafe.length % 4)) % 4));
}

/** Why the file cannot be opened as it is, for people and for scripts that read the JSON. */
function faultError(fault: BoxFault, bytes: Uint8Array, keyGiven: boolean): { wrong: 'key' | 'value' | 'file'; message: string } {
  if (fault.action === 'fail') {
    return { wrong: 'value', message: `The value of ${JSON.stringify(fault.key)} cannot be decoded: ${fault.message}` };
  }
  if (fault.action === 'move-aside' && fault.cause === 'key') {
    if (keyGiven && checksumsHold(bytes, 0, crc32)) {
      return { wrong: 'key', message: 'The box is not encrypted: its frames match their checksums without a key. Leave out --key.' };
    }
    return keyGiven
      ? { wrong: 'key', message: 'The encryption key is wrong: the frames line up, but none matches its checksum under this key.' }
      : {
          wrong: 'key',
          message: 'The box is encrypted, or damaged: its frames line up, but none matches its checksum without a key. Give its --key.',
        };
  }
  return { wrong: 'file', message: 'This is not a box file, or it is damaged at its start: its first frame cannot be read.' };
}

export async function runBoxCli(argv: string[], out: (line: string) => void, err: (line: string) => void): Promise<number> {
  const args = [...argv];
  let encryptionKey: Uint8Array | undefined;
  const keyAt = args.indexOf('--key');
  if (keyAt >= 0) {
    const text = args[keyAt + 1];
    if (text === undefined) {
      err(USAGE);
      return 2;
    }
    args.splice(keyAt, 2);
    try {
      encryptionKey = parseEncryptionKey(text);
    } catch (e) {
      err(`Invalid --key: ${(e as Error).message}`);
      return 2;
    }
  }
  const [command, file, ...rest] = args;
  const expected = { dump: 0, put: 2, delete: 1 }[command as 'dump' | 'put' | 'delete'];
  if (expected === undefined || !file || rest.length !== expected) {
    err(USAGE);
    return 2;
  }
  const path = resolve(file);
  if (!path.endsWith(BOX_EXTENSION)) {
    err(`A box file's name ends with ${BOX_EXTENSION}: ${file}`);
    return 2;
  }
  // Opening would create an empty box; a tool that only looks must not.
  if (!existsSync(path) && command !== 'put') {
    err(`Box file not found: ${file}`);
    return 1;
  }

  // Recovery notices go to stderr so stdout stays one line of JSON.
  const store = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: err, crc32 });
  store.init(dirname(path));
  for (const codec of recordCodecs) store.registerAdapter(codec);
  try {
    if (existsSync(path)) {
      const bytes = new Uint8Array(readFileSync(path));
      const cipher = encryptionKey ? new BoxCipher(encryptionKey, new NodeRandomSource(), crc32) : null;
      const found = inspectBox(bytes, store.registry, cipher, crc32);
      const recovery = describeRecovery(found.fault);
      const blocking = found.fault && found.fault.action !== 'cut' ? faultError(found.fault, bytes, encryptionKey !== undefined) : null;
      if (blocking) {
        out(JSON.stringify({ error: blocking, recovery }));
        err(blocking.message);
        return 1;
      }
      if (command === 'dump') {
        const entries = found.entries.map(({ key, value }) => ({ key: keyToJson(key), value: valueToJson(value, store.registry) }));
        out(JSON.stringify({ entries, recovery }));
        if (recovery) err(recovery);
        return 0;
      }
    }
    const box = await store.openBox(basename(path, BOX_EXTENSION), { encryptionKey });
    try {
      if (command === 'put') {
        const value = valueFromJson(JSON.parse(rest[1]) as Json, store.registry);
        await box.put(parseKey(rest[0]), value);
      } else {
        await box.delete(parseKey(rest[0]));
      }
    } finally {
      await box.close();
    }
    return 0;
  } catch (e) {
    err(errorMessage(e));
    return 1;
  }
}

runCli(module, (argv, io) => runBoxCli(argv, io.out, io.err));
