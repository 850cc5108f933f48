import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { Real, TextList, listOf, numberOf, type BoxValue } from '../../box/values';
import { defaultSourceKeys } from '../audiobook_sources/sources_list';
import { OpenBoxStore } from './open_box_store';

/**
 * One setting: its key in the box (the name stored files use), its value
 * while the box holds none of its kind, how a stored value is read and how a
 * value is written.
 */
export interface Setting<T> {
  readonly key: string;
  readonly default: T;
  /** The stored value as the setting's kind, or null when the box holds nothing of that kind. */
  readonly read: (stored: unknown) => T | null;
  readonly write: (value: T) => BoxValue;
}

/** A table of settings, one entry per name, typed by the values the names hold. */
export type SettingsMap<V> = { readonly [K in keyof V]: Setting<V[K]> };

/** The values a table of settings holds, by name. */
export type ValuesOf<M> = { [K in keyof M]: M[K] extends Setting<infer T> ? T : never };

/** Types an entry of a settings table by the value it holds. */
export const setting = <T>(entry: Setting<T>): Setting<T> => entry;

const numberSetting = (key: string, fallback: number): Setting<number> => ({
  key,
  default: fallback,
  read: numberOf,
  write: (value) => value,
});

const flagSetting = (key: string, fallback: boolean): Setting<boolean> => ({
  key,
  default: fallback,
  read: (stored) => (typeof stored === 'boolean' ? stored : null),
  write: (value) => value,
});

export type ThemeMode = 'dark' | 'light' | 'system';

const themeModeOf = (stored: unknown): ThemeMode | null => (stored === 'dark' || stored === 'light' || stored === 'system' ? stored : null);

/** Every application setting, by the name code reads it with: add one here and it can be read, written and watched. */
export const settingsMap = {
  // "dark" and "light" as stored; anything else, or nothing, follows the system.
  themeMode: setting<ThemeMode>({ key: 'theme-mode', default: 'system', read: themeModeOf, write: (mode) => themeModeOf(mode) ?? 'system' }),
  /** Seconds of the small rewind and forward steps. */
  rewind: numberSetting('rewind_value', 10),
  bigRewind: numberSetting('big_rewind_value', 60),
  bigRewindStatus: flagSetting('big_rewind_status', false),
  useRemainingTimeLabel: flagSetting('use_remaining_progressbar_label_type', false),
  /**
   * Whether the seek bar spans the chapter playing rather than the whole file, in a book with chapters.
   * A key of this app's own, beside the ones it shares with the stored format.
   */
  chapterProgressBar: flagSetting('chapter_progress_bar', false),
  useAdditionalSources: flagSetting('use_additional_sources', false),
  /** Keys of the enabled web sources. */
  sourcesList: setting<readonly string[]>({
    key: 'audiobook_sources_list',
    // Every registered source that works without a VPN, in registry order.
    get default() {
      return Object.freeze(defaultSourceKeys());
    },
    read: (stored) => {
      const list = listOf(stored);
      return list !== null && list.every((key): key is string => typeof key === 'string') ? [...list] : null;
    },
    write: (keys) => new TextList([...keys]),
  }),
  shakeToContinue: flagSetting('shake_to_reset_timer', false),
  /** In g; a real even when whole (3.0), as the setting has always been stored. */
  shakeForce: setting<number>({ ...numberSetting('shake_force', 2.7), write: (force) => new Real(force) }),
  vibrationAmplitude: numberSetting('vibration_amplitude', 80),
};

/** What each setting of "app-settings_box" holds. */
export type SettingValues = ValuesOf<typeof settingsMap>;

export type SettingName = keyof SettingValues;

/** The box key of each setting, for code and tests that look at the box itself. */
export const SettingsKeys = keysOf(settingsMap);

export function keysOf<V>(map: SettingsMap<V>): { readonly [K in keyof V]: string } {
  return Object.fromEntries(Object.entries(map as Record<string, Setting<unknown>>).map(([name, setting]) => [name, setting.key])) as {
    [K in keyof V]: string;
  };
}

/**
 * A store of settings named by a map: `get` returns the stored value, or the
 * default when the key is absent (or holds a value of another kind); `set`
 * writes at once and returns the pending write, which callers need not wait for.
 */
export abstract class TypedSettings<V> extends OpenBoxStore {
  protected constructor(
    box: Box,
    private readonly map: SettingsMap<V>,
  ) {
    super(box);
  }

  get<K extends keyof V>(name: K): V[K] {
    const setting = this.map[name];
    return setting.read(this.box.get(setting.key)) ?? setting.default;
  }

  set<K extends keyof V>(name: K, value: V[K]): Promise<void> {
    const setting = this.map[name];
    return this.box.put(setting.key, setting.write(value));
  }

  /** Calls `listener` on every change of one of the settings `names`; returns the function that stops it. */
  onChange(names: readonly (keyof V)[], listener: () => void): () => void {
    return this.watch(
      names.map((name) => this.map[name].key),
      listener,
    );
  }

  /** Calls `listener` on every change of one of the box `keys`; returns the function that stops it. */
  watch(keys: readonly string[], listener: () => void): () => void {
    return this.box.watch(() => listener(), keys);
  }
}

/** The application settings; the named getters and setters are shorthands for `get` and `set`. */
export class SettingsStore extends TypedSettings<SettingValues> {
  static readonly boxName = 'app-settings_box';

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(SettingsStore.boxName);
  }

  /** Every registered source that works without a VPN, in registry order; fixed when the instance is made. */
  readonly defaultSourcesList: readonly string[];

  constructor(boxStore: BoxStore) {
    super(boxStore.box(SettingsStore.boxName), settingsMap);
    this.defaultSourcesList = settingsMap.sourcesList.default;
  }

  get themeMode(): ThemeMode {
    return this.get('themeMode');
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.set('themeMode', mode);
  }

  get rewind(): number {
    return this.get('rewind');
  }

  setRewind(seconds: number): Promise<void> {
    return this.set('rewind', seconds);
  }

  get bigRewind(): number {
    return this.get('bigRewind');
  }

  setBigRewind(seconds: number): Promise<void> {
    return this.set('bigRewind', seconds);
  }

  get bigRewindStatus(): boolean {
    return this.get('bigRewindStatus');
  }

  setBigRewindStatus(shown: boolean): Promise<void> {
    return this.set('bigRewindStatus', shown);
  }

  get useRemainingTimeLabel(): boolean {
    return this.get('useRemainingTimeLabel');
  }

  setUseRemainingTimeLabel(remaining: boolean): Promise<void> {
    return this.set('useRemainingTimeLabel', remaining);
  }

  get chapterProgressBar(): boolean {
    return this.get('chapterProgressBar');
  }

  setChapterProgressBar(chapter: boolean): Promise<void> {
    return this.set('chapterProgressBar', chapter);
  }

  get useAdditionalSources(): boolean {
    return this.get('useAdditionalSources');
  }

  setUseAdditionalSources(use: boolean): Promise<void> {
    return this.set('useAdditionalSources', use);
  }

  get sourcesList(): string[] {
    return [...this.get('sourcesList')];
  }

  setSourcesList(keys: readonly string[]): Promise<void> {
    return this.set('sourcesList', keys);
  }

  get shakeToContinue(): boolean {
    return this.get('shakeToContinue');
  }

  setShakeToContinue(enabled: boolean): Promise<void> {
    return this.set('shakeToContinue', enabled);
  }

  get shakeForce(): number {
    return this.get('shakeForce');
  }

  setShakeForce(force: number): Promise<void> {
    return this.set('shakeForce', force);
  }

  get vibrationAmplitude(): number {
    return this.get('vibrationAmplitude');
  }

  setVibrationAmplitude(amplitude: number): Promise<void> {
    return this.set('vibrationAmplitude', amplitude);
  }
}
