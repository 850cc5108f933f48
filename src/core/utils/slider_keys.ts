/** What a slider's keys can move between, and by how much one arrow press moves it. */
export interface SliderRange {
  value: number;
  min: number;
  max: number;
  step: number;
}

/**
 * Where a key press moves a slider in the browser build, which draws sliders
 * without keys of their own: arrows by one step, Page Up/Down by ten, Home and
 * End to the ends, always within the range; null for any other key.
 */
export function sliderKeyTarget(key: string, { value, min, max, step }: SliderRange): number | null {
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + step * 10,
    PageDown: value - step * 10,
    Home: min,
    End: max,
  };
  const to = moves[key];
  return to === undefined ? null : Math.min(max, Math.max(min, to));
}
