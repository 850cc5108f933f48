/*
 * Checks what the cover views put on screen as a picture waits, loads or fails, and how
 * `CoverImage` takes its glow from the cover's colours. One harness serves all the tests, while
 * `reads` and `pictures` are made anew before each. `show` mounts a view under the providers it
 * needs and waits for file lookups. The tests then fire the image view's load and error events
 * themselves and inspect host nodes by type or style.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { ImageHelper } from '../../core/utils/image_helper';
import { setLogSinks } from '../../core/utils/logger';
import { makeAppHarness, type AppHarness } from '../../../test/helpers/app_harness';
import { COVERS_DIR, realCovers } from '../../../test/helpers/cover_fixtures';
import { tempDir } from '../../../test/helpers/temp_box_store';
import { getDarkTheme, getLightTheme } from '../theme/theme';
import { CoverImage } from './cover_image';
import { coverPicturesOf, CoverPicturesProvider, type CoverPictures } from './cover_pictures';
import { DynamicImage } from './dynamic_image';
import { ThumbImage } from './thumb_image';

let h: AppHarness;
let reads: string[];
let pictures: CoverPictures;
/**
 * These paths are set while the module loads because the `it.each` tables below use them before
 * any hook has run. Values from hooks, such as `pictures`, can be read only inside a test.
 */
const dir = tempDir();
const coverFile = join(dir, 'cover.png');
copyFileSync(join(COVERS_DIR, realCovers[1].file), coverFile);

beforeAll(async () => {
  h = await makeAppHarness();
});
afterAll(() => h.cleanup());
// The pixel reader looks up `reads` at call time, so it fills the new array of the current test.
// The new helper lets the light and dark glow tests each expect one read of the same file.
beforeEach(() => {
  reads = [];
  const { fs, pixels, imageCache } = h.services.ports;
  // The real Node pixel source, counted.
  const images = new ImageHelper({ fs, pixels: { read: (image, options) => (reads.push(image), pixels.read(image, options)) } });
  pictures = coverPicturesOf(images, imageCache);
});

/**
 * The cover provider is required, as `useCoverPictures` throws without one.
 */
async function show(element: ReactElement, dark = false) {
  await render(
    <CoverPicturesProvider pictures={pictures}>
      <PaperProvider theme={dark ? getDarkTheme() : getLightTheme()}>{element}</PaperProvider>
    </CoverPicturesProvider>,
  );
  // The file lookups are promises on real files: let them settle.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

/**
 * An empty list means the image view is not mounted at all, not merely hidden.
 */
const images = () => screen.container.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoImage');
/** Sizes of the placeholder glyphs on screen: 32 is EmptyCover's, 48 and 24 the thumbnail's. */
const glyphs = () => screen.container.queryAll((n) => n.type === 'RNSVGSvgView').map((n) => n.props.width as number);
const loadEvent = () => ({ nativeEvent: { cacheType: 'none', source: { url: '', width: 1, height: 1, mediaType: null, isAnimated: false } } });
const errorEvent = () => ({ nativeEvent: { error: 'failed' } });

describe('ThumbImage', () => {
  // The two widths sit on either side of the step between the small and the large style: 89 still
  // gives 4 and 24, 90 already gives 8 and 48.
  it.each([
    { width: 89, radius: 4, icon: 24 },
    { width: 90, radius: 8, icon: 48 },
  ])('is rounded by $radius with a $icon icon at $width wide', async ({ width, radius, icon }) => {
    await show(<ThumbImage url="" width={width} />);
    const frame = screen.container.queryAll((n) => StyleSheet.flatten(n.props.style)?.aspectRatio === 0.68)[0];
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({ width, borderRadius: radius });
    expect(glyphs()).toEqual([icon]);
    expect(images()).toHaveLength(0);
  });

  it('keeps the placeholder until the picture loads, and brings it back when it fails', async () => {
    await show(<ThumbImage url="https://covers.test/a.jpg" width={120} />);
    // The host view receives its sources as a list, hence the array around a single address.
    expect(images()[0].props).toMatchObject({ source: [{ uri: 'https://covers.test/a.jpg' }], cachePolicy: 'disk' });
    expect(glyphs()).toEqual([48]);
    await act(() => fireEvent(images()[0], 'load', loadEvent()));
    expect(glyphs()).toEqual([]);
    // The error comes after a successful load, so the placeholder has to return even for a picture
    // already shown.
    await act(() => fireEvent(images()[0], 'error', errorEvent()));
    expect(glyphs()).toEqual([48]);
    expect(images()).toHaveLength(0);
  });
});

describe('DynamicImage', () => {
  it.each([
    { name: 'no cover', url: '', source: null },
    { name: 'a file that is gone', url: join(dir, 'gone.png'), source: null },
    { name: 'a file', url: coverFile, source: { uri: `file://${coverFile}`, cachePolicy: 'memory' } },
    { name: 'a network cover', url: 'https://covers.test/b.jpg', source: { uri: 'https://covers.test/b.jpg', cachePolicy: 'disk' } },
  ])('shows $name', async ({ url, source }) => {
    await show(<DynamicImage url={url} />);
    // EmptyCover stands in until a picture has loaded.
    expect(glyphs()).toEqual([32]);
    // Rows without a source end here, since there is no image view to send a load event to.
    if (source === null) return expect(images()).toHaveLength(0);
    expect(images()[0].props).toMatchObject({ source: [{ uri: source.uri }], cachePolicy: source.cachePolicy, contentFit: 'cover' });
    await act(() => fireEvent(images()[0], 'load', loadEvent()));
    expect(glyphs()).toEqual([]);
  });

  it('shows EmptyCover for a network cover that fails', async () => {
    await show(<DynamicImage url="https://covers.test/broken.jpg" />);
    await act(() => fireEvent(images()[0], 'error', errorEvent()));
    // `DynamicImage` remembers the failed address and returns `EmptyCover` alone, which unmounts
    // the picture.
    expect(images()).toHaveLength(0);
    expect(glyphs()).toEqual([32]);
  });
});

describe('CoverImage', () => {
  const shadow = () =>
    screen.container
      .queryAll((n) => StyleSheet.flatten(n.props.style)?.aspectRatio === 0.68)
      .map((n) => StyleSheet.flatten(n.props.style).boxShadow)[0];
  // The same fixture was copied to `coverFile`, so these are the colours expected from that
  // picture.
  const { light, dominant } = realCovers[1];

  it.each([
    { theme: 'light', dark: false, glow: dominant },
    { theme: 'dark', dark: true, glow: light },
  ])('glows in the cover colour for the $theme theme', async ({ dark, glow }) => {
    await show(<CoverImage url={coverFile} width={130} />, dark);
    // The two glow shadows, after the two plain ones.
    await waitFor(() => expect(shadow()).toMatch(new RegExp(`-38px ${glow}, .* -48px ${glow}$`)));
    // One entry shows that the re-render after the glow is set does not read the picture again.
    expect(reads).toEqual([coverFile]);
  });

  it.each([
    { name: 'a cover file that is gone', url: join(dir, 'gone.png'), logsError: false },
    { name: 'a picture that cannot be read', url: 'http://127.0.0.1:9/none.jpg', logsError: true },
  ])('has no visible glow for $name', async ({ url, logsError }) => {
    let failed = () => {};
    // The promise exists before rendering starts, so an error logged while `show` is still waiting
    // is not missed.
    const logged = new Promise<void>((resolve) => (failed = resolve));
    const restore = setLogSinks([(r) => r.level === 'error' && failed()]);
    try {
      await show(<CoverImage url={url} width={130} />);
      // A failed read is logged; a missing file is no failure, only no colours.
      if (logsError) await act(() => logged);
    } finally {
      restore();
    }
    // Both glow shadows are still in the list, but keep the transparent colour the state began
    // with.
    expect(shadow()).toMatch(/-38px rgba\(0, 0, 0, 0\), .* -48px rgba\(0, 0, 0, 0\)$/);
  });

  it('draws no shadow and reads no colours when flat', async () => {
    await show(<CoverImage url={coverFile} width={130} flat />);
    // The effect returns before `colorsOf` when flat, so the file is never opened for its colours.
    expect(reads).toEqual([]);
    expect(shadow()).toBeUndefined();
  });
});
