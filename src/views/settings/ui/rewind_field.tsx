import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import { useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { TextField } from '../../../ui/inputs/text_field';
import { rewindFieldValue } from './rewind_value';

export interface RewindFieldProps {
  /** The stored value, the field's text when the sheet opens. */
  initial: number;
  /** Called with the value to store on every change of the text. */
  onValue: (seconds: number) => void;
  label: string;
  disabled?: boolean;
}

/**
 * The seconds field of the rewind sheets. It keeps the text as typed (500
 * stays 500 on screen) while the value stored follows the field's rule (360).
 */
export function RewindField({ initial, onValue, label, disabled = false }: RewindFieldProps) {
  const { t } = useTranslation();
  const [text, setText] = useState(String(initial));
  return (
    <View style={styles.box}>
      <TextField
        value={text}
        onChangeText={(next) => {
          setText(next);
          onValue(rewindFieldValue(next));
        }}
        keyboardType="number-pad"
        inputMode="numeric"
        autoFocus={!disabled}
        disabled={disabled}
        // Read out as unavailable, not only as read-only.
        aria-disabled={disabled}
        accessibilityLabel={label}
        style={styles.field}
        contentStyle={styles.content}
        right={<TextInput.Affix text={t('inputs.secSuffix')} />}
        // The sheet's own input, so the sheet moves up with the on-screen keyboard.
        render={(props) => <BottomSheetTextInput {...(props as object)} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', marginVertical: 20 },
  field: { width: 160 },
  content: { textAlign: 'center' },
});
