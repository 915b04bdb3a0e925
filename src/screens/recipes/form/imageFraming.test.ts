/*
 * Pins the framing arithmetic: pointer moves to focus, slider values to zoom and back, and typed
 * text to what the preview shows. Expected numbers are worked out by hand from a 400-wide frame,
 * the fixed 256 height and the 1.25 gain, so changing any of those constants breaks the cases
 * below.
 */
import { kApiOrigin } from '../../../appConfig';
import {
  draggedFocus,
  FramingDrag,
  kSliderDivisions,
  kSliderMax,
  kSliderMin,
  kSliderStep,
  previewContent,
  previewUrl,
  type PreviewContent,
  sliderValueForZoom,
  transformOriginFor,
  zoomForSliderValue,
} from './imageFraming';

const centre = { x: 50, y: 50 };

describe('dragging the framing', () => {
  // Each shift is distance / frame size × 100 × 1.25, subtracted from 50. 40 of 400 to the right
  // gives 12.5, so x is 37.5; 64 of 256 down gives 31.25, so y is 18.75.
  it.each<[string, { x: number; y: number }, { x: number; y: number }]>([
    ['a full width to the left raises x to 100 (125 clamped)', { x: 0, y: 128 }, { x: 100, y: 50 }],
    ['a full width to the right lowers x to 0', { x: 800, y: 128 }, { x: 0, y: 50 }],
    ['a tenth of the width to the right', { x: 440, y: 128 }, { x: 37.5, y: 50 }],
    ['64 down lowers y by 31.25', { x: 400, y: 192 }, { x: 50, y: 18.75 }],
    ['the frame height up raises y to 100', { x: 400, y: -128 }, { x: 50, y: 100 }],
    ['no move keeps the focus', { x: 400, y: 128 }, { x: 50, y: 50 }],
  ])('%s', (_name, pointer, expected) => {
    expect(draggedFocus(centre, { x: 400, y: 128 }, pointer, 400)).toEqual(expected);
  });

  it('starts from the focus at pointer down, not the one of the last move', () => {
    const drag = new FramingDrag();
    expect(drag.move({ x: 10, y: 10 }, 400)).toBeNull();
    drag.down({ x: 20, y: 80 }, { x: 100, y: 100 });
    expect(drag.dragging).toBe(true);
    expect(drag.move({ x: 140, y: 100 }, 400)).toEqual({ x: 7.5, y: 80 });
    // Both moves are measured from x 20 and pointer 100: +40 gives 20 - 12.5, -40 gives 20 + 12.5.
    // Applying the second shift to the moved focus 7.5 would give 20 instead.
    expect(drag.move({ x: 60, y: 100 }, 400)).toEqual({ x: 32.5, y: 80 });
    drag.end();
    expect(drag.dragging).toBe(false);
    expect(drag.move({ x: 0, y: 0 }, 400)).toBeNull();
  });

  it('ignores horizontal moves before the frame has a width', () => {
    // Without the width guard, 50 / 0 would be Infinity and the clamp would throw x to 0.
    expect(draggedFocus(centre, { x: 0, y: 0 }, { x: 50, y: 0 }, 0)).toEqual(centre);
  });
});

describe('the zoom slider', () => {
  it('runs from 100 to 250 in 30 steps of 5', () => {
    expect([kSliderMin, kSliderMax, kSliderDivisions, kSliderStep]).toEqual([100, 250, 30, 5]);
  });

  it.each<[number, number]>([
    [100, 1],
    [250, 2.5],
    [135, 1.35],
    [300, 2.5],
    [50, 1],
  ])('a slider value of %p gives zoom %p', (value, zoom) => {
    // Values outside the range are clamped after the division: 300 becomes 3, then 2.5.
    expect(zoomForSliderValue(value)).toBeCloseTo(zoom, 10);
  });

  it.each<[number, number]>([
    [1, 100],
    [2.5, 250],
    [3, 250],
    [0.5, 100],
  ])('zoom %p puts the slider at %p', (zoom, value) => {
    expect(sliderValueForZoom(zoom)).toBe(value);
  });
});

describe('the preview', () => {
  it.each<[string, string]>([
    ['', ''],
    ['   ', ''],
    ['  https://cdn.example.fr/a.jpg ', 'https://cdn.example.fr/a.jpg'],
    [' /storage/recipes/a.jpg', `${kApiOrigin}/storage/recipes/a.jpg`],
  ])('%p loads %p', (text, expected) => {
    expect(previewUrl(text)).toBe(expected);
  });

  it.each<[string, PreviewContent]>([
    [' ', { kind: 'empty' }],
    ['https://cdn.example.fr/a.jpg', { kind: 'picture', url: 'https://cdn.example.fr/a.jpg' }],
    ['javascript:alert(1)', { kind: 'unloadable' }],
    ['photo.jpg', { kind: 'unloadable' }],
  ])('the frame for %p shows %j', (text, expected) => {
    // A text that isn't blank but resolves to "" is reported as unloadable, which keeps it apart
    // from the empty frame.
    expect(previewContent(text)).toEqual(expected);
  });

  it('scales about the focus point of the frame', () => {
    expect(transformOriginFor({ x: 0, y: 100 })).toBe('0% 100%');
    expect(transformOriginFor({ x: 37.5, y: 50 })).toBe('37.5% 50%');
  });
});
