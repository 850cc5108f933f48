import { sliderKeyTarget } from './slider_keys';

describe('sliderKeyTarget', () => {
  const range = { value: 40, min: 0, max: 60, step: 2 };
  it.each([
    ['ArrowRight', 42],
    ['ArrowUp', 42],
    ['ArrowLeft', 38],
    ['ArrowDown', 38],
    ['PageUp', 60], // ten steps would pass the end
    ['PageDown', 20],
    ['Home', 0],
    ['End', 60],
    ['Enter', null],
    ['a', null],
  ])('%s moves a slider at 40 of 0-60, step 2, to %p', (key, to) => {
    expect(sliderKeyTarget(key, range)).toBe(to);
  });
});
