import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { IconButton as PaperIconButton } from 'react-native-paper';

/** Material's and both platforms' smallest touch target, in dp. */
export const MIN_TOUCH_SIZE = 48;
// The library draws an icon button as the icon plus 8 on each side, with 6 of margin around it.
const LIBRARY_PADDING = 8;
const LIBRARY_MARGIN = 6;

export type IconButtonProps = ComponentProps<typeof PaperIconButton>;

/**
 * The library's icon button, grown to at least 48×48 of touch area. The extra
 * comes out of the margin first, so a 24-unit icon keeps its place in a row;
 * smaller icons keep their size inside the bigger round button.
 */
export function IconButton({ size = 24, style, ...props }: IconButtonProps) {
  const drawn = size + 2 * LIBRARY_PADDING;
  const side = Math.max(MIN_TOUCH_SIZE, drawn);
  const margin = Math.max(0, LIBRARY_MARGIN - (side - drawn) / 2);
  return (
    <PaperIconButton
      size={size}
      style={[{ width: side, height: side, borderRadius: side / 2, margin }, StyleSheet.flatten(style)]}
      {...props}
    />
  );
}
