// The shared corpus of real public files sits beside the repository (at
// ../shared/corpus from its root), here and in CI alike.
import { join, resolve } from 'node:path';

export const CORPUS_DIR = resolve(__dirname, '../../../shared/corpus');

export function corpusPath(...parts: string[]): string {
  return join(CORPUS_DIR, ...parts);
}
