// Node has no folder picker to show: tools and tests name the folder up front,
// and the picker answers with it (null stands for a cancelled picker).
import * as nodePath from 'node:path';

import type { FolderPicker } from '../ports';

export class PresetFolderPicker implements FolderPicker {
  private readonly answers: (string | null)[] = [];
  /** How many times the picker was opened. */
  opened = 0;

  /** `folder`: the answer of every pick that has none queued. */
  constructor(private readonly folder: string | null = null) {}

  /** Queues the answer of a later pick: a folder, or null for a cancel. */
  answerNext(folder: string | null): void {
    this.answers.push(folder);
  }

  async pickFolder(): Promise<string | null> {
    this.opened++;
    const answer = this.answers.length > 0 ? this.answers.shift()! : this.folder;
    return answer === null ? null : nodePath.resolve(answer);
  }
}
