import type { LabelFadeProps } from './label_fade_props';

/** The same gradient as the phones', drawn by the browser's own SVG, so the SVG library stays out of start-up. */
export function LabelFade({ id, width, color }: LabelFadeProps) {
  return (
    <svg width={width} height="100%" aria-hidden style={{ display: 'block' }}>
      <defs>
        <linearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stopColor={color} stopOpacity={0} />
          <stop offset="1" stopColor={color} stopOpacity={1} />
        </linearGradient>
      </defs>
      <rect x="0" y="0" width={width} height="100%" fill={`url(#${id})`} />
    </svg>
  );
}
