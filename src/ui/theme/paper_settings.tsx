import { SvgIcon } from '../helpers/svg_icon';

/** react-native-paper's own named icons (back, close...) are drawn from the app's SVG pictures. */
export const paperSettings = {
  icon: ({ name, size, color }: { name: string; size: number; color?: string }) => <SvgIcon name={name} size={size} color={color} />,
};
