/*
 * Drives the services screen inside the whole application, built afresh for each test on Node
 * ports and a temporary folder. Audio folders are made on disk and handed to a scripted folder
 * picker, so pressing the local-folder card runs the real import over real files. Results are read
 * in three places: the text on screen, the router's location and the playlist store. The picker's
 * answer has to be queued before the card is pressed.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { copyFileSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { StyleSheet } from 'react-native';

import { M4A, MP3_3S, MP3_40S } from '../../../test/helpers/audio_fixtures';
import { makeAppHarness, renderApp, type AppHarness } from '../../../test/helpers/app_harness';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { EN_US } from '../../core/utils/initial_locale';
import { setLogSinks } from '../../core/utils/logger';
import type { NodePorts } from '../../platform/node/node_platform';
import { initialOf } from './ui/book_providers';

/**
 * All three are replaced before each test, so helpers must read them when called and never keep a
 * copy from an earlier test.
 */
let h: AppHarness;
let folders: string;
let restoreLogs: () => void;

beforeEach(async () => {
  h = await makeAppHarness(EN_US);
  folders = tempDir();
  // Failed imports log at error level by design; the message on screen is what is checked.
  restoreLogs = setLogSinks([]);
});
afterEach(async () => {
  restoreLogs();
  rmSync(folders, { recursive: true, force: true });
  await h.cleanup();
});

/**
 * A function rather than a constant, because the harness it reads does not exist until beforeEach
 * has run. The cast reaches the Node picker's test controls: answerNext sets what the next pick
 * returns, and opened counts the picks.
 */
const picker = () => (h.services.ports as NodePorts).folders.picker;

/** A folder of copies of the given files, by name. */
/** A folder of copies, or of the bytes given. */
function folder(name: string, files: Record<string, string | Uint8Array>): string {
  const dir = join(folders, name);
  // Not recursive, so using one name twice within a test throws instead of mixing two sets of
  // files.
  mkdirSync(dir);
  for (const [file, from] of Object.entries(files)) {
    // A string is the path of a file to copy, not its content. Bytes are written as they are,
    // which is how the zero-length MP3 files are made.
    if (typeof from === 'string') copyFileSync(from, join(dir, file));
    else writeFileSync(join(dir, file), from);
  }
  return dir;
}

async function openServices() {
  await renderApp(h);
  await act(() => h.router!.go('/services'));
}

describe('the source cards', () => {
  it('are the two browsable sources, whatever the source settings, each marked with its initial', async () => {
    // With every source switched off in the settings the cards must still appear, since they are
    // chosen by whether a source can be browsed.
    await h.settings.setSourcesList([]);
    await openServices();
    const cards = ['IziBook', 'AKniga'].map((name) => screen.getByRole('button', { name }));
    expect(cards).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'AudioBoo' })).toBeNull();
    // Drawn on the card's corner picture, out of the accessibility tree like the picture.
    expect(screen.getByText('I', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Thousands of audiobooks online')).toBeOnTheScreen();
  });

  it.each([
    // A source's pages are locations under the services tab; the e-book finder's cover the tabs.
    ['IziBook', 'Home', '/services/sources/izibook'],
    ['E-books', 'E-books', '/ebooks-finder'],
  ])('%s opens its page', async (card, title, location) => {
    await openServices();
    await fireEvent.press(screen.getByRole('button', { name: card }));
    // Waits for the header, because the page may appear some time after the press; the location is
    // compared once it is there.
    expect(await screen.findByRole('header', { name: title })).toBeOnTheScreen();
    expect(h.router!.location).toBe(location);
  });
});

it.each([
  ['izibook', 'I'],
  ['ёлка', 'Ё'],
  // A letter and its combining accent are one character to a reader.
  ['e\u0301te', 'E\u0301'],
  ['', ''],
])('the initial of %p is %p', (label, initial) => {
  expect(initialOf(label)).toBe(initial);
});

describe('the local-folder card', () => {
  it.each<[string, () => string, string, { name: string; tracks: number; cover: boolean } | null]>([
    [
      'MP3 files and a cover',
      () => folder('Dune ', { '02.mp3': MP3_40S, '01.mp3': MP3_3S, 'cover.jpg': MP3_3S }),
      'Playlist created',
      { name: 'Dune', tracks: 2, cover: true },
    ],
    ['no audio at all', () => folder('Scans', { 'notes.txt': MP3_3S }), 'Playlist created', { name: 'Scans', tracks: 0, cover: false }],
    [
      'an M4A among MP3 files',
      () => folder('Mixed', { '01.mp3': MP3_3S, '02.mp3': MP3_3S, 'x.m4a': M4A }),
      'Playlist created',
      { name: 'Mixed', tracks: 3, cover: false },
    ],
    [
      'an empty MP3 among MP3 files',
      () => folder('Cut', { '01.mp3': MP3_3S, '02.mp3': new Uint8Array(0) }),
      'Playlist created. Could not add: 02.mp3',
      { name: 'Cut', tracks: 1, cover: false },
    ],
    [
      'only an empty MP3',
      () => folder('Empty', { '01.mp3': new Uint8Array(0) }),
      "None of the folder's audio files can be read: 01.mp3. No playlist was made.",
      null,
    ],
  ])('with %s: says what happened and stores the playlist only when it is whole', async (_case, make, message, expected) => {
    // The folder is made here and not in the table: the table is evaluated while tests are being
    // collected, before beforeEach has set the temporary folder.
    picker().answerNext(make());
    await openServices();
    await fireEvent.press(screen.getByRole('button', { name: 'Your folder' }));
    expect(await screen.findByText(message)).toBeOnTheScreen();
    const stored = h.services.stores.playlists.getAll();
    // A null row expects an untouched store, and returning here keeps the checks below from
    // reading a first playlist that is not there.
    if (expected === null) {
      expect(stored).toEqual([]);
      return;
    }
    expect(stored).toHaveLength(1);
    // The cover is reduced to present or absent. For "Dune " with two MP3 files and cover.jpg this
    // gives Dune, 2 and true: the trailing space is gone and the picture is not counted as a
    // track.
    expect({ name: stored[0].name, tracks: stored[0].items.length, cover: stored[0].cover !== null }).toEqual(expected);
    expect(stored[0].downloadable).toBe(false);
  });

  it('offers the new playlist in its message, which sits above the navigation bar', async () => {
    picker().answerNext(folder('Dune', { '01.mp3': MP3_3S }));
    await openServices();
    // Nothing is laid out under Jest, so the bar's height has to be reported by hand. The 72 given
    // here is the padding expected below.
    await act(async () =>
      fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 72 } } }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Your folder' }));
    expect(await screen.findByText('Playlist created')).toBeOnTheScreen();
    // The message's wrapper is padded clear of the bar's whole height.
    let wrapper = screen.getByTestId('snack-bar');
    // Climbs from the message to the nearest ancestor with a bottom padding. It stops at the root
    // when there is none, and the next expectation then fails.
    while (wrapper.parent && StyleSheet.flatten(wrapper.props.style)?.paddingBottom === undefined) wrapper = wrapper.parent;
    expect(StyleSheet.flatten(wrapper.props.style)).toMatchObject({ paddingBottom: 72 });

    await fireEvent.press(screen.getByRole('button', { name: 'Open the playlist' }));
    const [created] = h.services.stores.playlists.getAll();
    expect(h.router!.location).toBe(`/playlists/${created.id}`);
    expect(await screen.findByRole('button', { name: /^01/ })).toBeOnTheScreen();
  });

  it('does nothing when the picker is cancelled', async () => {
    picker().answerNext(null);
    await openServices();
    await fireEvent.press(screen.getByRole('button', { name: 'Your folder' }));
    // Lets the pending promises of the cancelled pick settle; without it the checks for "nothing
    // happened" could pass merely by running too early.
    await act(async () => {});
    expect(picker().opened).toBe(1);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(h.services.stores.playlists.getAll()).toEqual([]);
  });
});
