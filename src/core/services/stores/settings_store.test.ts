/*
 * Exercises `SettingsStore` and `ReaderSettings` over boxes in a temporary store: defaults, the
 * key and kind each value is stored in, survival of a restart, and change notices. Both boxes are
 * opened before each test, since the constructors take a box that `init` has already opened. A
 * test that needs a restart calls `reopen`, which replaces `temp.store`; instances made earlier
 * still point at closed boxes, so new ones have to be built from the store it returns.
 */
import { makeTempBoxStore, type TempBoxStore } from '../../../../test/helpers/temp_box_store';
import { valueToJson } from '../../box/box_json';
import type { BoxStore } from '../../box/box_store';
import { recordCodecs } from '../../models/codecs/record_codecs';
import { sourceDescriptors } from '../audiobook_sources/sources_list';
import { ReaderSettings } from './reader_settings';
import { SettingsKeys, SettingsStore } from './settings_store';

let temp: TempBoxStore;
beforeEach(async () => {
  temp = makeTempBoxStore({ codecs: recordCodecs });
  await SettingsStore.init(temp.store);
  await ReaderSettings.init(temp.store);
});
afterEach(async () => {
  for (const name of [SettingsStore.boxName, ReaderSettings.boxName]) {
    // A box may not be open here, for example when `init` failed in `beforeEach`, so it is closed
    // only if it is open.
    if (temp.store.isBoxOpen(name)) await temp.store.box(name).close();
  }
  temp.cleanup();
});

/**
 * Plays a restart: closing both boxes first ends the old store's hold on the files. The new store
 * goes into `temp.store` so that `afterEach` closes the boxes now in use.
 */
async function reopen(): Promise<BoxStore> {
  for (const name of [SettingsStore.boxName, ReaderSettings.boxName]) await temp.store.box(name).close();
  temp.store = temp.reopen();
  await SettingsStore.init(temp.store);
  await ReaderSettings.init(temp.store);
  return temp.store;
}

describe('SettingsStore', () => {
  it('answers every default from an empty box', () => {
    const s = new SettingsStore(temp.store);
    expect({
      themeMode: s.themeMode,
      rewind: s.rewind,
      bigRewind: s.bigRewind,
      bigRewindStatus: s.bigRewindStatus,
      useRemainingTimeLabel: s.useRemainingTimeLabel,
      useAdditionalSources: s.useAdditionalSources,
      sourcesList: s.sourcesList,
      shakeToContinue: s.shakeToContinue,
      shakeForce: s.shakeForce,
      vibrationAmplitude: s.vibrationAmplitude,
    }).toEqual({
      themeMode: 'system',
      rewind: 10,
      bigRewind: 60,
      bigRewindStatus: false,
      useRemainingTimeLabel: false,
      useAdditionalSources: false,
      // Every source but the one that needs a VPN, in registry order.
      sourcesList: sourceDescriptors.filter((row) => !row.needVpn).map((row) => row.key),
      shakeToContinue: false,
      shakeForce: 2.7,
      vibrationAmplitude: 80,
    });
    // Reading a default must not save it: the fallback is worked out at each read and the box
    // stays empty.
    expect(temp.store.box(SettingsStore.boxName).length).toBe(0);
  });

  it.each([
    ['dark', 'dark'],
    ['light', 'light'],
    ['system', 'system'],
    ['blue', 'system'],
    [7, 'system'],
  ])('a stored theme mode of %p reads as %s', async (stored, mode) => {
    // Put straight into the box, because `setThemeMode` would turn an unknown mode into "system"
    // before storing it. Both "blue" and 7 make `read` give null, so the getter falls back to the
    // default.
    await temp.store.box(SettingsStore.boxName).put(SettingsKeys.themeMode, stored);
    expect(new SettingsStore(temp.store).themeMode).toBe(mode);
  });

  it('writes each setting under its key, in its stored kind, and reads it back after a restart', async () => {
    const s = new SettingsStore(temp.store);
    await Promise.all([
      s.setThemeMode('dark'),
      s.setRewind(15),
      s.setBigRewind(120),
      s.setBigRewindStatus(true),
      s.setUseRemainingTimeLabel(true),
      s.setUseAdditionalSources(true),
      s.setSourcesList(['audioboo', 'izibook']),
      s.setShakeToContinue(true),
      s.setShakeForce(3),
      s.setVibrationAmplitude(255),
    ]);
    const store = await reopen();
    const box = store.box(SettingsStore.boxName);
    // The JSON form keeps the number kind visible: a rewind of 15 shows as an int, while a shake
    // force of 3 shows as a real because its `write` wraps it in `Real`.
    const stored = Object.fromEntries(box.toEntries().map(({ key, value }) => [key, valueToJson(value, store.registry)]));
    expect(stored).toEqual({
      'theme-mode': 'dark',
      rewind_value: { int: 15 },
      big_rewind_value: { int: 120 },
      big_rewind_status: true,
      use_remaining_progressbar_label_type: true,
      use_additional_sources: true,
      audiobook_sources_list: { textList: ['audioboo', 'izibook'] },
      shake_to_reset_timer: true,
      shake_force: { real: 3 },
      vibration_amplitude: { int: 255 },
    });
    const again = new SettingsStore(store);
    expect([again.themeMode, again.rewind, again.shakeForce, again.sourcesList]).toEqual(['dark', 15, 3, ['audioboo', 'izibook']]);
  });

  it('tells watchers of the keys they watch, and no others', async () => {
    const s = new SettingsStore(temp.store);
    const seen: string[] = [];
    // The listener reads the setting itself, so "light" in `seen` shows that the new value is
    // already readable when the watcher runs.
    const stop = s.watch([SettingsKeys.themeMode], () => seen.push(s.themeMode));
    void s.setRewind(30);
    void s.setThemeMode('light');
    // Stops right after an unawaited write, so "light" must have been announced during the `put`;
    // a later call would read "dark".
    stop();
    void s.setThemeMode('dark');
    await temp.store.box(SettingsStore.boxName).flush();
    expect(seen).toEqual(['light']);
  });
});

describe('ReaderSettings', () => {
  it('defaults, writes and shares one box between instances', async () => {
    const a = new ReaderSettings(temp.store);
    const b = new ReaderSettings(temp.store);
    expect([a.fontSize, a.readerFlow]).toEqual([100, 'scrolled-doc']);
    const changes: number[] = [];
    // Watches through `b` while `a` writes: both wrap the one open box, so the change gets across.
    // The later flow change adds nothing, as only the font size key is watched.
    b.watch(['font-size'], () => changes.push(b.fontSize));
    await a.setFontSize(105);
    await a.setReaderFlow('paginated');
    expect([b.fontSize, b.readerFlow]).toEqual([105, 'paginated']);
    expect(changes).toEqual([105]);
    const again = new ReaderSettings(await reopen());
    expect([again.fontSize, again.readerFlow]).toEqual([105, 'paginated']);
  });
});
