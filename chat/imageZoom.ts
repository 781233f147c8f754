// The arithmetic of the picture viewer's two-finger zoom and its pan.

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;

export interface Point {
  x: number;
  y: number;
}

export function touchDistance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/** The scale after fingers that started `startDistance` apart are now `distance` apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0) || !Number.isFinite(distance)) return startScale;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, (startScale * distance) / startDistance));
}

/** An offset that keeps the zoomed picture covering its area: no empty edge comes into view. */
export function clampPan(offset: number, scale: number, size: number): number {
  const limit = Math.max(0, (size * (scale - 1)) / 2);
  return Math.min(limit, Math.max(-limit, offset));
}
