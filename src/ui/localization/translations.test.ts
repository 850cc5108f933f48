// Every translation key the code uses must be in both translation files, and
// the two files must hold the same keys with the same named values.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import en from '../../../assets/translations/en.json';
import ru from '../../../assets/translations/ru.json';

const SRC = join(__dirname, '..', '..');

function flatten(tree: object, prefix = ''): Map<string, string> {
  const out = new Map<string, string>();
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key;
    if (value !== null && typeof value === 'object') for (const [k, v] of flatten(value, path)) out.set(k, v);
    else out.set(path, String(value));
  }
  return out;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

// t('key'), i18n.t("key"), tk(`key`) — literal keys only; a key built at run time cannot be checked here.
const KEY_CALL = /(?<![\w$])(?:t|tk)\(\s*(['"`])([^'"`$\n]+)\1/g;

function usedKeys(): Map<string, string[]> {
  const used = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    for (const match of readFileSync(file, 'utf8').matchAll(KEY_CALL)) {
      used.set(match[2], [...(used.get(match[2]) ?? []), relative(SRC, file)]);
    }
  }
  return used;
}

const placeholders = (text: string) => [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort();

const files = { ru: flatten(ru), en: flatten(en) };

it('finds the keys the code uses', () => {
  const used = usedKeys();
  // The extractor must see keys written both ways, or the next test proves nothing.
  expect(used.get('home.title')).toEqual(expect.arrayContaining([expect.stringContaining('app_scaffold_with_nav')]));
  expect(used.has('buttons.back')).toBe(true);
});

it.each(Object.keys(files) as (keyof typeof files)[])('%s.json holds every key the code uses', (lang) => {
  const missing = [...usedKeys()].filter(([key]) => !files[lang].has(key)).map(([key, where]) => `${key} (${where.join(', ')})`);
  expect(missing).toEqual([]);
});

it('both files hold the same keys, each with a text and the same named values', () => {
  expect([...files.en.keys()].sort()).toEqual([...files.ru.keys()].sort());
  for (const [key, text] of files.ru) {
    expect({ key, empty: text.trim() === '' || files.en.get(key)!.trim() === '' }).toEqual({ key, empty: false });
    expect({ key, values: placeholders(files.en.get(key)!) }).toEqual({ key, values: placeholders(text) });
  }
});
