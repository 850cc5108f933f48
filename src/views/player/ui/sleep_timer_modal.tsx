// The sleep-timer sheet: the countdown, a strip of thirteen lengths ("-" for
// none, then 5 to 60 minutes) whose centred item is the chosen one, and the
// shake-to-continue switch. Choosing an item starts (or stops) the timer at
// once; there is nothing to confirm.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollViewInstance,
} from 'react-native';
import { Switch, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { initialTimerItem, selectTimerItem, timerItemLabel, timerMinutes } from '../../../core/controllers/sleep_timer_picker';
import { SettingsKeys } from '../../../core/services/stores/settings_store';
import { useObservable } from '../../../ui/hooks/use_observable';
import { CustomBottomSheet } from '../../../ui/modals/custom_bottom_sheet';
import { useAppServices } from '../../../ui/services/app_services_context';
import { withOpacity } from '../../../ui/theme/color';
import { CountdownValue } from './countdown_value';

/**
 * Also the scroll distance between neighbours: item i is centred at offset i * 88. Snapping,
 * scrolling and the lens all rely on this.
 */
export const TIMER_ITEM_WIDTH = 88;
/** A scroll counts as settled once no scroll event has come for this long; the browser has no momentum-end event. */
const SETTLE_MS = 160;

/**
 * The choice can come from a tap, from a scroll that has settled, or from the end-of-chapter
 * button. The first two go through choose, which alone hands an item to the controller; the button
 * sets the timer itself. Each programmatic scroll comes back through onScroll, so the chosen index
 * has to be recorded before the strip moves.
 */
export function SleepTimerModal() {
  const { player: controller, stores } = useAppServices();
  const settings = stores.settings;
  const theme = useTheme();
  const { t } = useTranslation();
  // The function is passed uncalled, so React runs it once per opening and the list stays the same
  // across redraws.
  const [minutes] = useState(timerMinutes);
  const endsAt = useObservable(controller.timerEndsAt);
  const chapter = useObservable(controller.currentChapter);
  const atChapterEnd = useObservable(controller.timerAtChapterEnd);
  // Read from the controller only when the sheet opens; after that the sheet keeps its own choice.
  const [selected, setSelected] = useState(() => initialTimerItem(controller));
  // Mirrors the state for callbacks that outlive a render. The settle timeout may have been
  // created before the latest choice and would otherwise compare with an old index.
  const selectedRef = useRef(selected);
  const scroll = useRef<ScrollViewInstance>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Zero stands for not yet measured, which onLayout uses to recognise the first layout.
  const [stripWidth, setStripWidth] = useState(0);
  const shakeToContinue = useSyncExternalStore(
    (changed) => settings.watch([SettingsKeys.shakeToContinue], changed),
    () => settings.shakeToContinue,
  );

  // Cancels a pending settle when the sheet closes, so a scroll made less than 160 ms earlier no
  // longer changes the timer. The void keeps the cleanup from returning a value.
  useEffect(() => () => void (settleTimer.current && clearTimeout(settleTimer.current)), []);

  const choose = (index: number) => {
    // Scrolling to the chosen item ends in a settle on that same item. Without this check the
    // settle would select it a second time and act on the timer again.
    if (index === selectedRef.current) return;
    // The ref is updated at once, while the state changes only with the next render; a second call
    // in between must already see the new index.
    selectedRef.current = index;
    setSelected(index);
    selectTimerItem(controller, minutes, index);
  };

  const onLayout = (e: LayoutChangeEvent) => {
    // Only the first layout scrolls the strip. Later width changes, such as a rotation, just
    // recompute the side padding.
    const first = stripWidth === 0;
    setStripWidth(e.nativeEvent.layout.width);
    // The strip opens on the chosen item, placed once it can be measured.
    if (first) requestAnimationFrame(() => scroll.current?.scrollTo({ x: selectedRef.current * TIMER_ITEM_WIDTH, animated: false }));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const x = e.nativeEvent.contentOffset.x;
    // Rounds to the nearest item and clamps overscroll: offset 130 gives 1.48 and so item 1, 140
    // gives 1.59 and so item 2, and a negative offset gives item 0.
    const index = Math.min(minutes.length - 1, Math.max(0, Math.round(x / TIMER_ITEM_WIDTH)));
    // Each event restarts the wait, so items that merely pass under the lens during a scroll are
    // not chosen.
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(() => {
      // Chosen before the correcting scroll. From offset 140 the strip moves on to 176, whose own
      // settle finds item 2 already chosen and the offset exact, so the chain ends there.
      choose(index);
      // A strip left between two items comes to rest on the nearer one.
      if (x !== index * TIMER_ITEM_WIDTH) scroll.current?.scrollTo({ x: index * TIMER_ITEM_WIDTH, animated: true });
    }, SETTLE_MS);
  };

  // Chooses straight away instead of waiting for the strip to arrive; the settle that follows
  // finds the same index and does nothing.
  const tap = (index: number) => {
    choose(index);
    scroll.current?.scrollTo({ x: index * TIMER_ITEM_WIDTH, animated: true });
  };

  // Padding at both ends lets the first and last items reach the centre: a strip 360 wide gets
  // (360 - 88) / 2 = 136 on each side. Before measuring, the result would be -44, hence the floor
  // of zero.
  const side = Math.max(0, (stripWidth - TIMER_ITEM_WIDTH) / 2);
  return (
    <CustomBottomSheet title={t('player.sleepTimer')}>
      <View style={styles.body}>
        <CountdownValue endsAt={endsAt} style={[styles.countdown, { color: theme.colors.onSurface }]} />
        <View style={styles.stripBox} onLayout={onLayout}>
          <View pointerEvents="none" style={[styles.lens, { left: side, borderColor: withOpacity(theme.colors.primary, 0.6) }]} />
          <ScrollView
            ref={scroll}
            horizontal
            showsHorizontalScrollIndicator={false}
            // The browser's scroll snapping lines items up against the padding, not the centre: there the strip settles by itself.
            snapToInterval={Platform.OS === 'web' ? undefined : TIMER_ITEM_WIDTH}
            decelerationRate="fast"
            onScroll={onScroll}
            scrollEventThrottle={32}
            contentContainerStyle={{ paddingHorizontal: side }}
            accessibilityRole="radiogroup"
            accessibilityLabel={t('player.timerLength')}
          >
            {minutes.map((value, index) => {
              const chosen = index === selected;
              return (
                <TouchableRipple
                  key={value}
                  onPress={() => tap(index)}
                  style={styles.item}
                  accessibilityRole="radio"
                  accessibilityLabel={index === 0 ? t('player.noTimer') : timerItemLabel(value)}
                  accessibilityState={{ checked: chosen, selected: chosen }}
                >
                  <Text
                    style={[
                      styles.itemText,
                      { color: chosen ? theme.colors.primary : withOpacity(theme.colors.onSurface, 0.45) },
                      chosen && styles.itemChosen,
                    ]}
                  >
                    {timerItemLabel(value)}
                  </Text>
                </TouchableRipple>
              );
            })}
          </ScrollView>
        </View>
        {chapter !== null && (
          <View style={styles.endRow}>
            <TouchableRipple
              onPress={() => {
                // Sets the index by hand rather than through choose, which would pass item 0 to
                // the controller. With the ref already at 0, the settle after the scroll back is
                // ignored and leaves the chapter timer running.
                selectedRef.current = 0;
                setSelected(0);
                // The button is a toggle: pressing it while the timer is set to the chapter end
                // stops the timer.
                if (atChapterEnd) controller.stopTimer();
                else controller.startTimerAtChapterEnd();
                scroll.current?.scrollTo({ x: 0, animated: true });
              }}
              accessibilityRole="checkbox"
              accessibilityLabel={t('player.endOfChapter')}
              accessibilityState={{ checked: atChapterEnd }}
              style={[
                styles.endButton,
                { borderColor: theme.colors.outline },
                atChapterEnd && { backgroundColor: theme.colors.secondaryContainer, borderColor: theme.colors.secondaryContainer },
              ]}
            >
              <Text style={{ color: atChapterEnd ? theme.colors.onSecondaryContainer : theme.colors.primary }}>{t('player.endOfChapter')}</Text>
            </TouchableRipple>
          </View>
        )}
        <View style={styles.switchRow}>
          <View style={styles.switchText}>
            <Text style={{ color: theme.colors.onSurface }}>{t('player.shakeTitle')}</Text>
            <Text numberOfLines={1} style={[styles.subtitle, { color: theme.colors.onSurfaceVariant }]}>
              {t('player.shakeSubtitle')}
            </Text>
          </View>
          <Switch
            value={shakeToContinue}
            onValueChange={(on) => void settings.setShakeToContinue(on)}
            accessibilityLabel={t('player.shakeTitle')}
          />
        </View>
      </View>
    </CustomBottomSheet>
  );
}

/**
 * Items carry the shared width and no margin. A gap between them would shift every centre away
 * from index * TIMER_ITEM_WIDTH.
 */
const styles = StyleSheet.create({
  body: { paddingVertical: 12 },
  countdown: { fontSize: 44, fontWeight: '300', textAlign: 'center', fontVariant: ['tabular-nums'] },
  stripBox: { height: 64, marginVertical: 12, justifyContent: 'center' },
  lens: { position: 'absolute', top: 6, bottom: 6, width: TIMER_ITEM_WIDTH, borderTopWidth: 1, borderBottomWidth: 1 },
  item: { width: TIMER_ITEM_WIDTH, height: 64, alignItems: 'center', justifyContent: 'center' },
  itemText: { fontSize: 18 },
  itemChosen: { fontSize: 22, fontWeight: '600' },
  endRow: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap', paddingBottom: 8 },
  endButton: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 20, borderRadius: 24, borderWidth: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, paddingTop: 8 },
  switchText: { flex: 1, marginRight: 12 },
  subtitle: { fontSize: 12 },
});
