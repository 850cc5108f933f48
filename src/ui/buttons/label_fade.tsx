import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import type { LabelFadeProps } from './label_fade_props';

/** The strip at a long label's right edge where it fades into the button (the browser build's: label_fade.web.tsx). */
export function LabelFade({ id, width, color }: LabelFadeProps) {
  return (
    <Svg width={width} height="100%">
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset="0" stopColor={color} stopOpacity={0} />
          <Stop offset="1" stopColor={color} stopOpacity={1} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={width} height="100%" fill={`url(#${id})`} />
    </Svg>
  );
}
