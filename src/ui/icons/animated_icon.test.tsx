/*
 * Checks how an animation of scaled rectangles becomes bar data and then plain views: the geometry
 * and sampled scales first, then the refusal of other content, and last the rendered component.
 */
import { render } from '@testing-library/react-native';
import type { AnimationObject } from 'lottie-react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import downloadAnimation from '../../../assets/animations/download.json';
import playingBars from '../../../assets/animations/playing-bars.json';
import { AnimatedIcon, barsOf } from './animated_icon';

describe('the playing bars without a Lottie player', () => {
  it('reads the four bars of the asset, anchored at the bottom, with the eased heights of the keyframes', () => {
    const bars = barsOf(playingBars as AnimationObject)!;
    expect(bars).toMatchObject({ width: 20, height: 18, frames: 48, rate: 30 });
    // The last number is the anchor as a fraction of the height from the top: 1 is the bottom
    // edge, so a bar grows upwards.
    expect(bars.bars.map((b) => [b.left, b.top, b.width, b.height, b.originY])).toEqual([
      [1, 0, 3, 18, 1],
      [6, 0, 3, 18, 1],
      [11, 0, 3, 18, 1],
      [16, 0, 3, 18, 1],
    ]);
    const first = bars.bars[0];
    // Finds only frames that were sampled: eight steps over 12 frames fall 1.5 apart, so frame 3
    // is at index 2, while frame 2 would give undefined.
    const at = (frame: number) => first.scales[first.frames.indexOf(frame)];
    expect([at(0), at(12), at(24), at(36), at(48)]).toEqual([0.3, 1, 0.45, 0.8, 0.3]);
    // Eased, not straight: a quarter of the way from 30 % to 100 % is still under the straight line's 47.5 %.
    expect(at(3)).toBeLessThan(0.475);
    expect(at(3)).toBeGreaterThan(0.3);
  });

  it('refuses an animation that holds more than scaled rectangles', () => {
    expect(barsOf(downloadAnimation as AnimationObject)).toBeNull();
  });

  it('draws one hidden view per bar in the theme colour', async () => {
    const screen = await render(
      <PaperProvider theme={MD3DarkTheme}>
        <AnimatedIcon asset="assets/animations/playing-bars.json" />
      </PaperProvider>,
    );
    // The icon hides its views from screen readers, so this query must ask for hidden elements;
    // the plain one below finds none.
    const bars = screen.getAllByTestId('animated-bar', { includeHiddenElements: true });
    expect(bars).toHaveLength(4);
    // White bars multiplied by the dark theme's inverse surface.
    expect(bars[0].props.style.backgroundColor).toBe('#e6e1e5'); // the theme's inverse surface, rgba(230, 225, 229, 1)
    expect(screen.queryAllByTestId('animated-bar')).toHaveLength(0);
  });
});
