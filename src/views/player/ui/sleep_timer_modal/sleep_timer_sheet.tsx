// The sleep-timer sheet: the countdown, the timer lengths as a grid of choices
// ("No timer", 5 to 60 minutes, "End of track", "End of chapter" while a
// chapter plays) that wraps to fit a narrow
// phone, and the shake-to-continue switch. Choosing an item starts (or stops)
// the timer at once; there is nothing to confirm. This part draws; index.tsx
// feeds it from the player controller and the settings.
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { timerItemLabel, type TimerItem } from '../../../../core/controllers/sleep_timer_picker';
import { CustomBottomSheet } from '../../../../ui/modals/custom_bottom_sheet';
import { withOpacity } from '../../../../ui/theme/color';
import { SwitchRow } from '../../../settings/ui/settings_rows';
import { CountdownValue } from '../countdown_value';

/** Four lengths to a row; the two worded choices take the room of two. */
const COLUMNS = 4;

export interface SleepTimerSheetProps {
  /** When the running timer ends; null with none. */
  endsAt: Date | null;
  items: readonly TimerItem[];
  /** The index of the chosen item. */
  selected: number;
  shakeToContinue: boolean;
  onChoose: (index: number) => void;
  onShakeToContinue: (on: boolean) => void;
}

export function SleepTimerSheet({ endsAt, items, selected, shakeToContinue, onChoose, onShakeToContinue }: SleepTimerSheetProps) {
  const theme = useTheme();
  const { t } = useTranslation();

  const label = (item: TimerItem) => {
    if (item.kind === 'minutes') return timerItemLabel(item.minutes);
    return t(item.kind === 'none' ? 'player.noTimer' : item.kind === 'endOfTrack' ? 'player.endOfTrack' : 'player.endOfChapter');
  };

  return (
    <CustomBottomSheet title={t('player.sleepTimer')}>
      <View style={styles.body}>
        <CountdownValue endsAt={endsAt} style={[styles.countdown, { color: theme.colors.onSurface }]} />
        <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={t('player.timerLength')}>
          {items.map((item, index) => {
            const chosen = index === selected;
            const worded = item.kind !== 'minutes';
            return (
              <View key={index} style={[styles.cell, { width: `${((worded ? 2 : 1) * 100) / COLUMNS}%` }]}>
                <TouchableRipple
                  onPress={() => onChoose(index)}
                  style={[
                    styles.item,
                    chosen
                      ? { backgroundColor: theme.colors.primaryContainer, borderColor: theme.colors.primary }
                      : { borderColor: withOpacity(theme.colors.onSurface, 0.25) },
                  ]}
                  borderless
                  accessibilityRole="radio"
                  accessibilityLabel={label(item)}
                  accessibilityState={{ checked: chosen, selected: chosen }}
                  // The browser build reads the state from here only: without it a screen reader never hears which is chosen.
                  aria-checked={chosen}
                >
                  <Text
                    numberOfLines={1}
                    style={[
                      styles.itemText,
                      { color: chosen ? theme.colors.onPrimaryContainer : theme.colors.onSurface },
                      chosen && styles.itemChosen,
                    ]}
                  >
                    {label(item)}
                  </Text>
                </TouchableRipple>
              </View>
            );
          })}
        </View>
        {/* The whole row is the switch: the switch alone is smaller than a finger. */}
        <SwitchRow title={t('player.shakeTitle')} subtitle={t('player.shakeSubtitle')} value={shakeToContinue} onChange={onShakeToContinue} />
      </View>
    </CustomBottomSheet>
  );
}

const styles = StyleSheet.create({
  body: { paddingVertical: 12 },
  countdown: { fontSize: 44, fontWeight: '300', textAlign: 'center', fontVariant: ['tabular-nums'] },
  grid: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12, marginVertical: 12 },
  cell: { padding: 4 },
  item: { minHeight: 48, borderRadius: 12, borderWidth: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  itemText: { fontSize: 16, fontVariant: ['tabular-nums'] },
  itemChosen: { fontWeight: '600' },
});
