// The card as a block: drawn from its props alone, with pictures that only
// answer for network covers (a file cover has no file here).
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { makeAppHarness, type AppHarness } from '../../../test/helpers/app_harness';
import { Playlist } from '../../core/models/playlist';
import { WebAudioFile } from '../../core/models/web_audio_file';
import { EN_US } from '../../core/utils/initial_locale';
import { CoverPicturesProvider, type CoverPictures } from '../images/cover_pictures';
import { LocalizationScope } from '../localization/localization';
import { getLightTheme } from '../theme/theme';
import { PlaylistCard, type PlaylistCardProps } from './playlist_card';

let h: AppHarness;
// One harness serves the whole file, in US English because the tests look for English words such
// as "Playlist is empty".
beforeAll(async () => (h = await makeAppHarness(EN_US)));
afterAll(() => h.cleanup());

const pictures: CoverPictures = { fileSource: async () => null, colorsOf: async () => null };
const COVER = 'https://covers.test/book.jpg';
/**
 * Only the number of tracks varies; 0 gives the empty playlist. The fixed name is what the tests
 * use to find the card by its label.
 */
const book = (tracks: number) =>
  new Playlist({
    id: 'p1',
    name: 'Book',
    items: Array.from({ length: tracks }, (_, i) => new WebAudioFile({ name: `${i}.mp3`, url: `https://a.test/${i}.mp3` })),
  });

async function draw(props: PlaylistCardProps) {
  await render(
    <LocalizationScope localization={h.localization}>
      <CoverPicturesProvider pictures={pictures}>
        <PaperProvider theme={getLightTheme()}>
          <PlaylistCard {...props} />
        </PaperProvider>
      </CoverPicturesProvider>
    </LocalizationScope>,
  );
}

/**
 * Finds pictures by the host element name that expo-image renders. The row expecting one cover
 * proves the name still matches; the empty row alone would pass with any name.
 */
const coverImages = () => screen.container.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoImage');

it.each([
  { name: 'shows the cover it is given', tracks: 2, empty: false, images: [COVER] },
  { name: 'says an empty playlist is empty in place of any cover', tracks: 0, empty: true, images: [] },
])('$name', async ({ tracks, empty, images }) => {
  // The cover is passed in both rows, so the empty one shows that the playlist's emptiness wins
  // over a given picture.
  await draw({ playlist: book(tracks), coverUrl: COVER });
  expect(screen.queryByText('Playlist is empty') !== null).toBe(empty);
  expect(coverImages().map((n) => (n.props.source as { uri: string }[])[0].uri)).toEqual(images);
});

it('offers the long press to a screen reader by what it does, and only where there is one', async () => {
  const held: string[] = [];
  await draw({ playlist: book(1), coverUrl: '', onTap: () => held.push('tap'), onLongPress: () => held.push('hold') });
  const card = screen.getByRole('button', { name: 'Book' });
  expect(card.props.accessibilityActions).toEqual([{ name: 'longpress', label: 'Delete playlist' }]);
  await fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
  await fireEvent.press(card);
  // The order ties each gesture to its own handler: the accessibility action reaches `onLongPress`
  // without also counting as a tap, and the press adds only `tap`.
  expect(held).toEqual(['hold', 'tap']);

  // Drawn again without handlers; `screen` now refers to this newer render. With no long press to
  // perform, the card must not announce one.
  await draw({ playlist: book(1), coverUrl: '' });
  expect(screen.getByRole('button', { name: 'Book' }).props.accessibilityActions).toBeUndefined();
});
