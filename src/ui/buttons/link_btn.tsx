import { StyleSheet } from 'react-native';
import { Button as PaperButton } from 'react-native-paper';

import { MIN_TOUCH_SIZE } from './icon_button';

export interface LinkBtnProps {
  label: string;
  onTap?: () => void;
}

/** A flat text button; without a callback it is disabled. */
export function LinkBtn({ label, onTap }: LinkBtnProps) {
  return (
    <PaperButton mode="text" onPress={onTap} disabled={!onTap} accessibilityLabel={label} contentStyle={styles.content}>
      {label}
    </PaperButton>
  );
}

const styles = StyleSheet.create({
  // The library's text button is 40 high: 48 is the smallest touch target.
  content: { minHeight: MIN_TOUCH_SIZE, minWidth: MIN_TOUCH_SIZE },
});
