import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { INPUT_RADIUS } from '../theme/theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode'>;

/** The app's one input decoration: an outlined field with rounded corners. */
export function TextField({ outlineStyle, ...props }: TextFieldProps) {
  return <TextInput mode="outlined" outlineStyle={[{ borderRadius: INPUT_RADIUS }, outlineStyle]} {...props} />;
}
