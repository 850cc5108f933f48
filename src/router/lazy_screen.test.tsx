/*
 * Mounts a component that does nothing but call usePreloadScreens, then moves fake timers around
 * PRELOAD_DELAY_MS and looks at which preloads ran. Platform.OS is overwritten to choose the
 * build, so it and the real timers are put back after each test.
 */
import { act, render } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { PRELOAD_DELAY_MS, usePreloadScreens, type ScreenPreload } from './lazy_screen';

function Preloader({ screens }: { screens: { preload: ScreenPreload }[] }) {
  usePreloadScreens(screens);
  return null;
}

describe('fetching the screens ahead', () => {
  const os = Platform.OS;
  afterEach(() => {
    Platform.OS = os;
    jest.useRealTimers();
  });

  it('in the browser build, fetches each screen once start-up has settled, one after the other, past one that fails', async () => {
    jest.useFakeTimers();
    Platform.OS = 'web';
    const order: string[] = [];
    const screen = (name: string, fails = false) => ({
      preload: async () => {
        order.push(name);
        if (fails) throw new Error('offline');
      },
    });
    // Built once outside the render: the hook's effect depends on the array's identity, and a new
    // array would restart the delay.
    const screens = [screen('a', true), screen('b')];
    await render(<Preloader screens={screens} />);
    await act(() => jest.advanceTimersByTime(PRELOAD_DELAY_MS - 1));
    expect(order).toEqual([]);
    // The async callback makes act flush promises too, so 'b' can follow the rejection of 'a'.
    await act(async () => jest.advanceTimersByTime(1));
    expect(order).toEqual(['a', 'b']);
  });

  it('fetches nothing on phones, nor once the view is gone', async () => {
    jest.useFakeTimers();
    const preload = jest.fn(async () => undefined);
    Platform.OS = 'ios';
    await render(<Preloader screens={[{ preload }]} />);
    Platform.OS = 'web';
    const web = await render(<Preloader screens={[{ preload }]} />);
    await web.unmount();
    await act(() => jest.advanceTimersByTime(PRELOAD_DELAY_MS * 2));
    expect(preload).not.toHaveBeenCalled();
  });
});
