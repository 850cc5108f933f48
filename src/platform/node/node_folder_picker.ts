// Node has no folder picker to show: tools and tests name the folder up front,
// and the picker answers with it (null stands for a cancelled picker).
import * as nodePath from 'node:path';

import type { FolderPicker } from '../ports';

export class PresetFolderPicker implements FolderPicker {
  constructor(private readonly folder: string | null) {}

  async pickFolder(): Promise<string | null> {
    return this.folder === null ? null : nodePath.resolve(this.folder);
  }
}
