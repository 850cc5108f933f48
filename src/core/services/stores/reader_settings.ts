import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { numberOf } from '../../box/values';
import { boundedFontSize, type ReaderFlow } from '../../modules/epubjs/reader_rules';
import { TypedSettings, keysOf, setting, type ValuesOf } from './settings_store';

/** The EPUB reader's settings, by the name code reads them with. */
export const readerSettingsMap = {
  /** Percent of the book's own size, read within 50-300 whatever the box holds; the sheet steps it by 5 (reader_rules.ts). */
  fontSize: setting<number>({
    key: 'font-size',
    default: 100,
    read: (stored) => {
      const percent = numberOf(stored);
      return percent === null ? null : boundedFontSize(percent);
    },
    write: (percent) => percent,
  }),
  readerFlow: setting<ReaderFlow>({
    key: 'reader-flow',
    default: 'scrolled-doc',
    read: (stored) => (stored === 'paginated' || stored === 'scrolled-doc' ? stored : null),
    write: (flow) => flow,
  }),
};

/** What each setting of "reader-settings_box" holds. */
export type ReaderSettingValues = ValuesOf<typeof readerSettingsMap>;

/** Keys of "reader-settings_box", for code and tests that look at the box itself. */
export const ReaderSettingsKeys = keysOf(readerSettingsMap);

/** The EPUB reader's settings; start-up makes the one instance, which the reader and its sheet share. The named getters and setters are shorthands for `get` and `set`. */
export class ReaderSettings extends TypedSettings<ReaderSettingValues> {
  static readonly boxName = 'reader-settings_box';

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(ReaderSettings.boxName);
  }

  constructor(boxStore: BoxStore) {
    super(boxStore.box(ReaderSettings.boxName), readerSettingsMap);
  }

  get fontSize(): number {
    return this.get('fontSize');
  }

  setFontSize(percent: number): Promise<void> {
    return this.set('fontSize', percent);
  }

  get readerFlow(): ReaderFlow {
    return this.get('readerFlow');
  }

  setReaderFlow(flow: ReaderFlow): Promise<void> {
    return this.set('readerFlow', flow);
  }
}
