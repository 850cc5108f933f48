import type { Box } from '../../box/box';
import type { BoxStore } from '../../box/box_store';
import { Real, TextList, listOf, numberOf } from '../../box/values';
import { defaultSourceKeys } from '../audiobook_sources/sources_list';
import { OpenBoxStore } from './open_box_store';

/**
 * Keys of "app-settings_box". Screens that read the box directly use these
 * and the defaults below, so a change anywhere redraws them all.
 */
export const SettingsKeys = {
  themeMode: 'theme-mode',
  rewind: 'rewind_value',
  bigRewind: 'big_rewind_value',
  bigRewindStatus: 'big_rewind_status',
  useRemainingTimeLabel: 'use_remaining_progressbar_label_type',
  /** A key of this app's own, beside the ones it shares with the stored format: the seek bar spans the chapter playing. */
  chapterProgressBar: 'chapter_progress_bar',
  useAdditionalSources: 'use_additional_sources',
  sourcesList: 'audiobook_sources_list',
  shakeToContinue: 'shake_to_reset_timer',
  shakeForce: 'shake_force',
  vibrationAmplitude: 'vibration_amplitude',
} as const;

export type ThemeMode = 'dark' | 'light' | 'system';

/** Defaults of the settings that have a fixed one; the sources list's is computed per instance. */
export const SettingsDefaults = {
  themeMode: 'system' as ThemeMode,
  rewind: 10,
  bigRewind: 60,
  bigRewindStatus: false,
  useRemainingTimeLabel: false,
  chapterProgressBar: false,
  useAdditionalSources: false,
  shakeToContinue: false,
  shakeForce: 2.7,
  vibrationAmplitude: 80,
} as const;

/**
 * The application settings. Getters return the stored value, or the default
 * when the key is absent (or holds a value of another kind); setters write at
 * once and return the pending write, which callers need not wait for.
 */
export class SettingsStore extends OpenBoxStore {
  static readonly boxName = 'app-settings_box';

  /** Opens the box at start-up; it stays open until the process ends. */
  static init(boxStore: BoxStore): Promise<Box> {
    return boxStore.openBox(SettingsStore.boxName);
  }

  /** Every registered source that works without a VPN, in registry order; fixed when the instance is made. */
  readonly defaultSourcesList: readonly string[];

  constructor(boxStore: BoxStore) {
    super(boxStore.box(SettingsStore.boxName));
    this.defaultSourcesList = Object.freeze(defaultSourceKeys());
  }

  /** Calls `listener` on every change of one of `keys`; returns the function that stops it. */
  watch(keys: readonly string[], listener: () => void): () => void {
    return this.box.watch(() => listener(), keys);
  }

  /** "dark" and "light" as stored; anything else, or nothing, follows the system. */
  get themeMode(): ThemeMode {
    const stored = this.box.get(SettingsKeys.themeMode);
    return stored === 'dark' || stored === 'light' ? stored : 'system';
  }

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.box.put(SettingsKeys.themeMode, mode === 'dark' ? 'dark' : mode === 'light' ? 'light' : 'system');
  }

  /** Seconds of the small rewind and forward steps. */
  get rewind(): number {
    return this.readNumber(SettingsKeys.rewind, SettingsDefaults.rewind);
  }

  setRewind(seconds: number): Promise<void> {
    return this.box.put(SettingsKeys.rewind, seconds);
  }

  get bigRewind(): number {
    return this.readNumber(SettingsKeys.bigRewind, SettingsDefaults.bigRewind);
  }

  setBigRewind(seconds: number): Promise<void> {
    return this.box.put(SettingsKeys.bigRewind, seconds);
  }

  get bigRewindStatus(): boolean {
    return this.readBoolean(SettingsKeys.bigRewindStatus, SettingsDefaults.bigRewindStatus);
  }

  setBigRewindStatus(shown: boolean): Promise<void> {
    return this.box.put(SettingsKeys.bigRewindStatus, shown);
  }

  get useRemainingTimeLabel(): boolean {
    return this.readBoolean(SettingsKeys.useRemainingTimeLabel, SettingsDefaults.useRemainingTimeLabel);
  }

  setUseRemainingTimeLabel(remaining: boolean): Promise<void> {
    return this.box.put(SettingsKeys.useRemainingTimeLabel, remaining);
  }

  /** Whether the seek bar spans the chapter playing rather than the whole file, in a book with chapters. */
  get chapterProgressBar(): boolean {
    return this.readBoolean(SettingsKeys.chapterProgressBar, SettingsDefaults.chapterProgressBar);
  }

  setChapterProgressBar(chapter: boolean): Promise<void> {
    return this.box.put(SettingsKeys.chapterProgressBar, chapter);
  }

  get useAdditionalSources(): boolean {
    return this.readBoolean(SettingsKeys.useAdditionalSources, SettingsDefaults.useAdditionalSources);
  }

  setUseAdditionalSources(use: boolean): Promise<void> {
    return this.box.put(SettingsKeys.useAdditionalSources, use);
  }

  /** Keys of the enabled web sources. */
  get sourcesList(): string[] {
    const stored = listOf(this.box.get(SettingsKeys.sourcesList));
    if (stored !== null && stored.every((key): key is string => typeof key === 'string')) return [...stored];
    return [...this.defaultSourcesList];
  }

  setSourcesList(keys: readonly string[]): Promise<void> {
    return this.box.put(SettingsKeys.sourcesList, new TextList([...keys]));
  }

  get shakeToContinue(): boolean {
    return this.readBoolean(SettingsKeys.shakeToContinue, SettingsDefaults.shakeToContinue);
  }

  setShakeToContinue(enabled: boolean): Promise<void> {
    return this.box.put(SettingsKeys.shakeToContinue, enabled);
  }

  /** In g. */
  get shakeForce(): number {
    return this.readNumber(SettingsKeys.shakeForce, SettingsDefaults.shakeForce);
  }

  setShakeForce(force: number): Promise<void> {
    // A real even when whole (3.0), as the setting has always been stored.
    return this.box.put(SettingsKeys.shakeForce, new Real(force));
  }

  get vibrationAmplitude(): number {
    return this.readNumber(SettingsKeys.vibrationAmplitude, SettingsDefaults.vibrationAmplitude);
  }

  setVibrationAmplitude(amplitude: number): Promise<void> {
    return this.box.put(SettingsKeys.vibrationAmplitude, amplitude);
  }

  private readNumber(key: string, fallback: number): number {
    return numberOf(this.box.get(key)) ?? fallback;
  }

  private readBoolean(key: string, fallback: boolean): boolean {
    const stored = this.box.get(key);
    return typeof stored === 'boolean' ? stored : fallback;
  }
}
