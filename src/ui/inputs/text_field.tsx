import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { IconButton, MIN_TOUCH_SIZE } from '../buttons/icon_button';
import { INPUT_RADIUS } from '../theme/theme';

export interface FieldAction {
  icon: string;
  /** The button's name, in the current language. */
  label: string;
  onPress: () => void;
}

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'> & {
  /**
   * Buttons at the field's end (search, clear). Drawn over the field as the
   * app's own 48×48 icon buttons: the kit's field icons are 40×40 and cannot
   * be made bigger.
   */
  actions?: readonly FieldAction[];
};

/** The app's one input decoration: an outlined field with rounded corners. */
export function TextField({ outlineStyle, actions = [], contentStyle, ...props }: TextFieldProps) {
  const room = actions.length * MIN_TOUCH_SIZE;
  return (
    <View>
      <TextInput
        mode="outlined"
        outlineStyle={[{ borderRadius: INPUT_RADIUS }, outlineStyle]}
        contentStyle={[contentStyle, room > 0 && { paddingRight: room + 8 }]}
        {...props}
      />
      {actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((action) => (
            <IconButton key={action.icon} icon={action.icon} onPress={action.onPress} accessibilityLabel={action.label} style={styles.action} />
          ))}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  // The outlined field leaves 6 above its box for a floating label.
  actions: { position: 'absolute', right: 4, top: 6, bottom: 0, flexDirection: 'row', alignItems: 'center' },
  action: { margin: 0 },
});
