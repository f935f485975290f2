import { describe, expect, it } from 'vitest';
import { viewBox } from './viewBox';

const PICTURE = { width: 1280, height: 720 };
const MIDDLE_BAND = { x: 0.25, y: 0.45, width: 0.5, height: 0.1 };

describe('a box of the camera picture in the view that shows it', () => {
  it.each([
    // A tall phone view cuts the picture's sides off: heights stay, widths grow.
    ['a portrait view', { width: 420, height: 860 }, { y: 0.45, height: 0.1 }],
    // A wide, low strip cuts the top and bottom off: the middle band grows in height.
    ['a low strip', { width: 1280, height: 240 }, { y: 0.35, height: 0.3 }],
    ['a view of the same shape', { width: 640, height: 360 }, { x: 0.25, y: 0.45, width: 0.5, height: 0.1 }],
  ])('%s', (_case, view, expected) => {
    const box = viewBox(MIDDLE_BAND, PICTURE, view);
    for (const [key, value] of Object.entries(expected)) expect(box[key as keyof typeof box]).toBeCloseTo(value, 5);
    // Whatever the view, the middle of the picture is the middle of the view.
    expect(box.x + box.width / 2).toBeCloseTo(0.5, 5);
  });

  it('keeps the box while the sizes are not known', () => {
    expect(viewBox(MIDDLE_BAND, { width: 0, height: 0 }, { width: 420, height: 860 })).toEqual(MIDDLE_BAND);
  });
});
