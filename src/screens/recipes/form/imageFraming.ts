import { resolveMediaUrl } from '../../../appConfig';

export const kFrameHeight = 256;
export const kDragGain = 1.25;
export const kMinZoom = 1.0;
export const kMaxZoom = 2.5;
/** The slider runs over zoom × 100, in 30 steps of 5. */
export const kSliderMin = 100;
export const kSliderMax = 250;
export const kSliderDivisions = 30;
export const kSliderStep = (kSliderMax - kSliderMin) / kSliderDivisions;

export interface Point {
  readonly x: number;
  readonly y: number;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

export function clampZoom(zoom: number): number {
  return clamp(zoom, kMinZoom, kMaxZoom);
}

/** The URL the preview loads: the trimmed text made absolute; "" when there is none. */
export function previewUrl(imageUrlText: string): string {
  const trimmed = imageUrlText.trim();
  return trimmed === '' ? '' : resolveMediaUrl(trimmed);
}

/** What the frame shows: an invitation, the picture, or, for a text no picture can come from, the failure. */
export type PreviewContent =
  | { readonly kind: 'empty' }
  | { readonly kind: 'picture'; readonly url: string }
  | { readonly kind: 'unloadable' };

export function previewContent(imageUrlText: string): PreviewContent {
  if (imageUrlText.trim() === '') return { kind: 'empty' };
  const url = previewUrl(imageUrlText);
  return url === '' ? { kind: 'unloadable' } : { kind: 'picture', url };
}

/**
 * The focus after the pointer moved from `startPointer` to `pointer` with the drag begun at
 * `startFocus`: the picture follows the finger, so moving right lowers x; each axis is clamped.
 */
export function draggedFocus(
  startFocus: Point,
  startPointer: Point,
  pointer: Point,
  frameWidth: number,
): Point {
  const shiftX = frameWidth > 0 ? ((pointer.x - startPointer.x) / frameWidth) * 100 * kDragGain : 0;
  const shiftY = ((pointer.y - startPointer.y) / kFrameHeight) * 100 * kDragGain;
  return { x: clamp(startFocus.x - shiftX, 0, 100), y: clamp(startFocus.y - shiftY, 0, 100) };
}

/** One framing drag, from pointer down to pointer up or cancel. */
export class FramingDrag {
  private start: { focus: Point; pointer: Point } | null = null;

  get dragging(): boolean {
    return this.start !== null;
  }

  down(focus: Point, pointer: Point): void {
    this.start = { focus, pointer };
  }

  /** The new focus, or null when no drag is running. */
  move(pointer: Point, frameWidth: number): Point | null {
    if (this.start === null) return null;
    return draggedFocus(this.start.focus, this.start.pointer, pointer, frameWidth);
  }

  end(): void {
    this.start = null;
  }
}

export function sliderValueForZoom(zoom: number): number {
  return clamp(zoom * 100, kSliderMin, kSliderMax);
}

export function zoomForSliderValue(value: number): number {
  return clampZoom(value / 100);
}

/** The point of the frame the zoom scales about, from the focus: 0 % is the left or top edge. */
export function transformOriginFor(focus: Point): string {
  return `${focus.x}% ${focus.y}%`;
}
