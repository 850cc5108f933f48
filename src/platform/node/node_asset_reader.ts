import { existsSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as nodePath from 'node:path';

import { ENV_ASSET } from '../../core/config/env';
import type { AssetReader } from '../ports';

export const PROJECT_ROOT = nodePath.resolve(__dirname, '../../..');

/**
 * The app's assets as files under a root folder (the project by default),
 * named as the app names them: ".env", "assets/certs/...". ".env" follows the
 * rule of the phone and browser builds: when the root has no ".env",
 * ".env.example" stands in; when it has neither, reading ".env" fails.
 */
export class NodeAssetReader implements AssetReader {
  private readonly root: string;
  private readonly envFile: string;

  constructor(root: string = PROJECT_ROOT) {
    this.root = nodePath.resolve(root);
    const env = nodePath.join(this.root, ENV_ASSET);
    const example = nodePath.join(this.root, '.env.example');
    this.envFile = !existsSync(env) && existsSync(example) ? example : env;
  }

  async readText(name: string): Promise<string> {
    const file = name === ENV_ASSET ? this.envFile : nodePath.join(this.root, nodePath.normalize('/' + name));
    try {
      return await fs.readFile(file, 'utf8');
    } catch (error) {
      if ((error as { code?: unknown }).code === 'ENOENT') {
        throw Object.assign(new Error(`Unable to load asset: "${name}" (${file} does not exist).`), { code: 'ENOENT' });
      }
      throw error;
    }
  }
}
