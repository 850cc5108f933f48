// Box CLI for people who debug stored data:
//   box dump FILE [--key BASE64URL]
//   box put FILE KEY VALUE_JSON [--key BASE64URL]
//   box delete FILE KEY [--key BASE64URL]
// KEY is a text key as it stands, or {"int":n} for an integer key.
import { existsSync } from 'node:fs';
import { basename, dirname, resolve } from 'node:path';
import { BOX_EXTENSION, BoxStore } from '../src/core/box/box_store';
import { keyFromJson, keyToJson, valueFromJson, valueToJson, type Json } from '../src/core/box/box_json';
import type { BoxKey } from '../src/core/box/values';
import { recordCodecs } from '../src/core/models/codecs/record_codecs';
import { decodeBase64Url } from '../src/core/utils/base64';
import { NodeFileSystem } from '../src/platform/node/node_file_system';
import { NodeRandomSource } from '../src/platform/node/node_random';

const USAGE = 'usage: box dump FILE | box put FILE KEY VALUE_JSON | box delete FILE KEY  [--key BASE64URL]';

function parseKey(text: string): BoxKey {
  if (text.startsWith('{')) return keyFromJson(JSON.parse(text) as Json);
  return text;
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
      encryptionKey = decodeBase64Url(text);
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
  const store = new BoxStore({ fs: new NodeFileSystem(), random: new NodeRandomSource(), print: err });
  store.init(dirname(path));
  for (const codec of recordCodecs) store.registerAdapter(codec);
  try {
    const box = await store.openBox(basename(path, BOX_EXTENSION), { encryptionKey });
    try {
      if (command === 'put') {
        const value = valueFromJson(JSON.parse(rest[1]) as Json, store.registry);
        await box.put(parseKey(rest[0]), value);
      } else if (command === 'delete') {
        await box.delete(parseKey(rest[0]));
      } else {
        const entries = box.toEntries().map(({ key, value }) => ({ key: keyToJson(key), value: valueToJson(value, store.registry) }));
        out(JSON.stringify({ entries }));
      }
    } finally {
      await box.close();
    }
    return 0;
  } catch (e) {
    err(e instanceof Error ? e.message : String(e));
    return 1;
  }
}

if (require.main === module) {
  void runBoxCli(process.argv.slice(2), (l) => process.stdout.write(l + '\n'), (l) => process.stderr.write(l + '\n')).then(
    (code) => {
      process.exitCode = code;
    },
  );
}
