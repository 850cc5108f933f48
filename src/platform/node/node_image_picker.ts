// Node has no picture picker to show: tests and tools say up front what the
// next pick answers (a file, a cancel or a failure), and the picker answers it.
import type { FileSystem, ImagePicker, PickedImage } from '../ports';

export type PresetPick = { path: string } | { cancel: true } | { error: Error };

export class PresetImagePicker implements ImagePicker {
  private readonly answers: PresetPick[] = [];
  /** How many times the picker was opened. */
  opened = 0;

  constructor(private readonly fs: FileSystem) {}

  /** Queues the answer of a later pick; picks with nothing queued are cancelled. */
  answerNext(answer: PresetPick): void {
    this.answers.push(answer);
  }

  async pickImage(): Promise<PickedImage | null> {
    this.opened++;
    const answer = this.answers.shift() ?? { cancel: true };
    if ('cancel' in answer) return null;
    if ('error' in answer) throw answer.error;
    const stat = await this.fs.stat(answer.path);
    if (!stat || stat.isDirectory) throw new Error(`No picture at ${answer.path}`);
    return { path: answer.path, size: stat.size };
  }
}
