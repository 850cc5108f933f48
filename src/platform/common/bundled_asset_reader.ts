import type { AssetReader } from '../ports';

/** Asset texts that were put into the bundle at build time (phone and browser builds). */
export class BundledAssetReader implements AssetReader {
  constructor(private readonly texts: Readonly<Record<string, string>>) {}

  async readText(name: string): Promise<string> {
    if (!Object.prototype.hasOwnProperty.call(this.texts, name)) {
      throw Object.assign(new Error(`Unable to load asset: "${name}". It was not bundled with the app.`), { code: 'ENOENT' });
    }
    return this.texts[name];
  }
}
