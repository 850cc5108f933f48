/*
 * Runs the chapter list and the sleep timer's end-of-chapter choice against a real player
 * controller on a fake clock. playBook stores and starts a two-file book and waits for its
 * chapters; open then shows a sheet's content in a host. That order matters, as both sheets depend
 * on chapters already read. The tests press what is on screen and check the engine's position and
 * state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { MADE } from '../../../../test/helpers/audio_fixtures';
import type { AppHarness } from '../../../../test/helpers/app_harness';
import { engineOf, freshHarnessOnFakeClock, play, renderWithSheetHost } from '../../../../test/helpers/player_harness';
import { Duration } from '../../../core/models/duration';
import { LocalAudioFile } from '../../../core/models/local_audio_file';
import { Playlist } from '../../../core/models/playlist';
import { EN_US } from '../../../core/utils/initial_locale';
import { ChapterListModal } from './chapter_list_modal';
import { SleepTimerModal } from './sleep_timer_modal';

let h: AppHarness;
freshHarnessOnFakeClock(EN_US, (harness) => (h = harness));

/**
 * Moves the fake clock inside act, so state updates set off by timers and promises are applied
 * before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The made M4B of three chapters and an MP3 after it, loaded and playing, the chapters read from the files. */
async function playBook(): Promise<void> {
  const items = [
    new LocalAudioFile({ name: 'book.m4b', path: MADE.bookM4b, duration: Duration.fromMilliseconds(6046) }),
    new LocalAudioFile({ name: 'afterword.mp3', path: MADE.afterword1, duration: Duration.fromSeconds(3) }),
  ];
  // Saved first, because the line below plays the copy the store returns for this id.
  await h.services.stores.playlists.save(new Playlist({ id: 'little', name: 'The Little Book', items }));
  await play(h, h.services.stores.playlists.getById('little')!);
  // Chapters are read apart from the start of playback, so playing alone doesn't mean the list is
  // filled.
  await act(() => h.services.player.chaptersRead);
}

async function open(content: React.ReactNode) {
  const host = await renderWithSheetHost(h);
  await act(async () => void host.show(content));
  await advance(100);
}

describe('ChapterListModal', () => {
  it('lists the chapters by name, marks the one playing and goes to the one tapped', async () => {
    await playBook();
    await open(<ChapterListModal controller={h.services.player} />);
    // A function, so each call queries the current screen; the pattern leaves out buttons that
    // aren't chapter rows.
    const rows = () => screen.getAllByRole('button').filter((b) => /Opening|Middle|End/.test(b.props.accessibilityLabel));
    expect(rows().map((r) => [r.props.accessibilityLabel, r.props.accessibilityState?.selected])).toEqual([
      ['Opening, 00:00, playing now', true],
      ['The Middle, 00:02', false],
      ['The End, 00:04', false],
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'The End, 00:04' }));
    await advance(50);
    // Index 0 because the chapters lie in the first file; rounding to seconds absorbs the 50 ms
    // played since the seek.
    expect([engineOf(h).currentIndex, Math.round(engineOf(h).positionMs / 1000)]).toEqual([0, 4]);
    expect(h.services.player.trackTitle.value).toBe('The End');
  });
});

describe('SleepTimerModal "End of chapter"', () => {
  it('is offered while a chapter plays, and pauses when it ends', async () => {
    await playBook();
    await open(<SleepTimerModal />);
    await fireEvent.press(screen.getByRole('radio', { name: 'End of chapter' }));
    expect(screen.getByRole('radio', { name: 'End of chapter' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(h.services.player.timerEndsAt.value).not.toBeNull();
    // Longer than the first chapter's two seconds, so without the pause the position would have
    // run past 2000.
    await advance(2_500);
    expect(engineOf(h).playing).toBe(false);
    expect(Math.round(engineOf(h).positionMs / 100) * 100).toBe(2000);
  });
});
