import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { numberOf } from '../../box/values';
import { boundedFontSize, type ReaderFlow } from '../../modules/epubjs/reader_rules';
import { OpenBoxStore } from './open_box_store';

/** Keys of "reader-settings_box"; reader screens that read the box directly use these defaults too. */
export const ReaderSettingsKeys = {
  fontSize: 'font-size',
  readerFlow: 'reader-flow',
} as const;

export const ReaderSettingsDefaults = {
  fontSize: 100,
  readerFlow: 'scrolled-doc' as ReaderFlow,
} as const;

/** The EPUB reader's settings; every reader screen makes its own instance over the one open box. */
export class ReaderSettings extends OpenBoxStore {
  static readonly boxName = 'reader-settings_box';

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(ReaderSettings.boxName);
  }

  constructor(boxStore: BoxStore) {
    super(boxStore.box(ReaderSettings.boxName));
  }

  /** Calls `listener` on every change of one of `keys`; returns the function that stops it. */
  watch(keys: readonly string[], listener: () => void): () => void {
    return this.box.watch(() => listener(), keys);
  }

  /** Percent of the book's own size, read within 50-300 whatever the box holds; the sheet steps it by 5 (reader_rules.ts). */
  get fontSize(): number {
    const stored = numberOf(this.box.get(ReaderSettingsKeys.fontSize));
    return stored === null ? ReaderSettingsDefaults.fontSize : boundedFontSize(stored);
  }

  setFontSize(percent: number): Promise<void> {
    return this.box.put(ReaderSettingsKeys.fontSize, percent);
  }

  get readerFlow(): ReaderFlow {
    const stored = this.box.get(ReaderSettingsKeys.readerFlow);
    return stored === 'paginated' || stored === 'scrolled-doc' ? stored : ReaderSettingsDefaults.readerFlow;
  }

  setReaderFlow(flow: ReaderFlow): Promise<void> {
    return this.box.put(ReaderSettingsKeys.readerFlow, flow);
  }
}
