/*
 * Renders the shared UI pieces (buttons, app bar, snack bars, bottom sheet) under Jest and checks
 * what a user would see or touch, along with the colour and theme functions behind them. Component
 * tests wrap their elements in one provider tree, fixed to the Russian locale and the light theme,
 * so they can look controls up by Russian names and compare colours with the light scheme. Snack
 * bars and sheets are opened by calls rather than by rendering, so those tests first mount a probe
 * that hands out the screen context. The theme tests call the functions directly and render
 * nothing.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';

import { FilePreferences } from '../platform/common/file_preferences';
import { NodeFileSystem } from '../platform/node/node_file_system';
import { RU_RU } from '../core/utils/initial_locale';
import { Localization } from '../core/services/localization/localization';
import { LocalizationScope } from './localization/localization';
import { showErrSnackBar, showSnackBar, SnackBarHost, SnackBarType, SNACK_BAR_COLORS } from './snack_bar/snack_bar';
import { useScreenContext, type ScreenContext } from './screen_context';
import { Button } from './buttons/button';
import { IconButton } from './buttons/icon_button';
import { MainAppBar } from './layout/main_app_bar';
import { BottomSheetHost, type SheetHandle } from './modals/bottom_sheet_host';
import { CustomBottomSheet } from './modals/custom_bottom_sheet';
import { lerpTheme } from './theme/animated_theme';
import { formatColor, parseColor, withOpacity } from './theme/color';
import { paperSettings } from './theme/paper_settings';
import { getDarkTheme, getLightTheme } from './theme/theme';
import { paletteFromSeed, SEED_COLOR } from './theme/seed_scheme';
import { UIColors } from './theme/ui_colors';
import { CustomTextStyles } from './theme/ui_text_styles';
import { ContrastChecker } from '../core/utils/image_helper';

const light = getLightTheme();
const dark = getDarkTheme();

/**
 * Supplies what the components read from context: texts, Paper theme, gesture root, and the snack
 * bar and sheet hosts. Children sit innermost, so a probe placed there is below both hosts. The
 * locale matters to the tests: the sheet's close button is found by the name 'Закрыть', which the
 * sheet's test doesn't pass in itself.
 */
function Frame({ children }: { children: ReactNode }) {
  // Nothing is saved in these tests; the preferences file is never written.
  const localization = new Localization(RU_RU, new FilePreferences(new NodeFileSystem(), '/nonexistent/prefs.json'));
  return (
    <LocalizationScope localization={localization}>
      <PaperProvider theme={light} settings={paperSettings}>
        <GestureHandlerRootView>
          <SnackBarHost>
            <BottomSheetHost>{children}</BottomSheetHost>
          </SnackBarHost>
        </GestureHandlerRootView>
      </PaperProvider>
    </LocalizationScope>
  );
}

/**
 * Mounts a probe inside Frame and resolves to a getter for the context it saw. Tests call the
 * getter at each use instead of keeping its result, so they get the context of the probe's latest
 * render.
 */
async function withContext(): Promise<() => ScreenContext> {
  let captured: ScreenContext | null = null;
  const keep = (context: ScreenContext) => (captured = context);
  function Probe() {
    const context = useScreenContext();
    // No dependency list: the effect runs after every render of Probe, which keeps the captured
    // context current.
    useEffect(() => {
      keep(context);
    });
    return null;
  }
  await render(
    <Frame>
      <Probe />
    </Frame>,
  );
  // The assertion holds because the awaited render has already run the probe's effect.
  return () => captured!;
}

describe('Button', () => {
  it('is disabled without a callback and calls the one it is given', async () => {
    const onTap = jest.fn();
    await render(
      <Frame>
        <Button label="Без действия" />
        <Button label="С действием" onTap={onTap} />
      </Frame>,
    );
    expect(screen.getByRole('button', { name: 'Без действия' })).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'Без действия' }));
    await fireEvent.press(screen.getByRole('button', { name: 'С действием' }));
    expect(screen.getByRole('button', { name: 'С действием' })).toBeEnabled();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // With a view 200 wide, the label of 180 reports a content width of max(180, 200) = 200, which
  // isn't above 200 + 0.5, so there is no fade. The label of 260 reports 260 and gets one.
  it.each([
    ['a label that fits', 180, false],
    ['a label wider than the button', 260, true],
  ])('%s: faded %s', async (_name, labelWidth, faded) => {
    await render(
      <Frame>
        <Button label="Продолжить" onTap={() => undefined} />
      </Frame>,
    );
    // Both reach the view the label is laid out in: its own width, then its
    // content's, which is the label's natural width or the view's when wider.
    const label = screen.getByText('Продолжить');
    // Jest does no layout, so both widths stay null, and the fade absent, until these two events
    // are fired by hand.
    await fireEvent(label, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 20 } } });
    await fireEvent(label, 'contentSizeChange', Math.max(labelWidth, 200), 20);
    expect(screen.queryByTestId('button-label-fade') !== null).toBe(faded);
  });
});

// The sizes cover both branches of the side's calculation: 14, 21 and 24 draw at 30, 37 and 40 and
// are raised to 48, while 42 draws at 42 + 2 × 8 = 58 and keeps that.
it.each([14, 21, 24, 42])('an icon button of icon size %i has at least 48×48 to touch, on phones as in the browser', async (size) => {
  await render(
    <Frame>
      <IconButton icon="close" size={size} onPress={() => undefined} accessibilityLabel="Закрыть" />
    </Frame>,
  );
  // The kit's button draws its box on the view that holds the touchable.
  let node = screen.getByRole('button', { name: 'Закрыть' }) as { props: { style?: unknown }; parent: unknown } | null;
  // Starts at 0×0, so the expectations fail if no ancestor has a numeric width and height. Each
  // match overwrites the one before, leaving the outermost.
  let box = { width: 0, height: 0 };
  for (; node; node = node.parent as typeof node) {
    const style = StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
    if (typeof style.width === 'number' && typeof style.height === 'number') box = { width: style.width, height: style.height };
  }
  expect(box.width).toBeGreaterThanOrEqual(48);
  expect(box.height).toBeGreaterThanOrEqual(48);
});

describe('MainAppBar', () => {
  it('shows the title text when given both a text and an element, and the element alone otherwise', async () => {
    await render(
      <Frame>
        <MainAppBar title="Текст" titleWidget={<Text>Элемент</Text>} />
        <MainAppBar titleWidget={<Text>Только элемент</Text>} />
      </Frame>,
    );
    expect(screen.getByText('Текст')).toBeTruthy();
    expect(screen.queryByText('Элемент')).toBeNull();
    expect(screen.getByText('Только элемент')).toBeTruthy();
  });
});

describe('theme colours', () => {
  it('cardBg differs between the dark and the light scheme of one seed', () => {
    expect(UIColors.cardBg(dark)).not.toBe(UIColors.cardBg(light));
    expect(UIColors.cardBg(dark)).toBe(withOpacity(dark.colors.primary, 0.18));
    expect(UIColors.cardBg(light)).toBe(withOpacity(light.colors.primaryContainer, 0.7));
    expect(UIColors.cardBg({ dark: false, colors: { ...light.colors, primaryContainer: '' } })).toBe(withOpacity(light.colors.primary, 0.7));
  });

  it('light and dark themes come from one seed, and another seed gives other colours', () => {
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
    // Weighted sum of the raw channels, without gamma correction; enough to order two backgrounds
    // by lightness, but not a contrast measure.
    const lum = (c: string) => {
      const { r, g, b } = parseColor(c);
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    expect(lum(light.colors.background)).toBeGreaterThan(lum(dark.colors.background));
    expect(paletteFromSeed('#B3261E').light.primary).not.toBe(light.colors.primary);
  });

  it("the palette start-up reads is the generator's scheme of the seed (regenerate it when either changes)", () => {
    expect({ light: getLightTheme().colors, dark: getDarkTheme().colors }).toEqual(paletteFromSeed(SEED_COLOR));
  });

  it.each([
    ['light', light],
    ['dark', dark],
  ])('the caption style is size 10, regular, and reads at 4.5:1 on the %s surface', (_name, theme) => {
    const style = CustomTextStyles.label(theme);
    expect(style).toMatchObject({ fontSize: 10, fontWeight: '400' });
    // Expects '#' followed by at least six hex digits and drops any alpha after them: '#102030ff'
    // gives 0x102030. An rgba() string or a three-digit colour would not convert properly.
    const hex = (c: string) => parseInt(c.replace('#', '').slice(0, 6), 16);
    expect(new ContrastChecker().ratio(hex(String(style.color)), hex(theme.colors.surface))).toBeGreaterThanOrEqual(4.5);
  });

  it('colours survive a round trip and interpolate channel by channel', () => {
    // Compares against the once-formatted colour, not the input, since formatting may change the
    // spelling; a second pass must change nothing more.
    for (const c of ['#102030', 'rgba(16, 32, 48, 0.5)', '#abc'])
      expect(formatColor(parseColor(formatColor(parseColor(c))))).toBe(formatColor(parseColor(c)));
    const mid = lerpTheme(light, dark, 0.5);
    const [a, b, m] = [light, dark, mid].map((t) => parseColor(t.colors.background));
    // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58, which leaves room for
    // rounding the channel.
    expect(m.r).toBeCloseTo((a.r + b.r) / 2, -0.5);
    // The dark flag can't be blended, so it switches at the midpoint: 0.5 is already dark, 0.49
    // still light.
    expect(mid.dark).toBe(true);
    expect(lerpTheme(light, dark, 0.49).dark).toBe(false);
    // toBe checks identity: at both ends the given theme object itself comes back, not an equal
    // copy.
    expect(lerpTheme(light, dark, 0)).toBe(light);
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});

describe('snack bars', () => {
  // Flattens the nested style arrays and takes the last background set, as React Native does when
  // it merges styles; empty entries are skipped.
  const background = () => {
    const styles = [screen.getByTestId('snack-bar').props.style].flat(Infinity) as { backgroundColor?: string }[];
    return styles.reduce<string | undefined>((found, s) => s?.backgroundColor ?? found, undefined);
  };

  it('replace the one on screen instead of queuing, in the colour of their type', async () => {
    const context = await withContext();
    await act(() => showSnackBar(context(), 'первое', { type: SnackBarType.success }));
    expect(screen.getByText('первое')).toBeTruthy();
    expect(background()).toBe(SNACK_BAR_COLORS.success);

    await act(() => showErrSnackBar(context(), 'второе'));
    expect(screen.queryByText('первое')).toBeNull();
    expect(screen.getByText('второе')).toBeTruthy();
    expect(background()).toBe(SNACK_BAR_COLORS.fail);

    // Without a type the bar takes its colour from the theme, here the light one that Frame
    // provides.
    await act(() => showSnackBar(context(), 'третье'));
    expect(background()).toBe(light.colors.inverseSurface);
  });
});

describe('CustomBottomSheet', () => {
  it('closes its sheet from the close button', async () => {
    const context = await withContext();
    // Assigned inside the act callback, which the compiler can't follow, hence the definite
    // assignment.
    let sheet!: SheetHandle;
    await act(() => {
      sheet = context().sheets!.show(
        <CustomBottomSheet title="Заголовок">
          <Text>тело</Text>
        </CustomBottomSheet>,
      );
    });
    expect(await screen.findByText('тело')).toBeTruthy();
    let closed = false;
    // Subscribed before the press, so the flag records the handle's promise resolving; it is read
    // only after the sheet's content has gone.
    void sheet.closed.then(() => (closed = true));
    // Takes the last button of that name in tree order, as more than one may match. getAllByRole
    // throws when there is none, so the result is never undefined.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Закрыть' }).at(-1)!);
    // The sheet leaves once it has slid down (under Jest, where no animation reports its end, after the fallback time).
    await waitFor(() => expect(screen.queryByText('тело')).toBeNull(), { timeout: 2_000 });
    expect(closed).toBe(true);
  });
});
