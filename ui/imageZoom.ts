// The picture viewer's two-finger zoom and its pan, shared by the chat's viewer and the group
// gallery's pager.
import { Animated, PanResponder, type GestureResponderEvent } from 'react-native';

/** The name of a full-screen picture viewer, as a dialog. */
export const PICTURE_VIEWER_LABEL = '查看大图';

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

function touchesOf(event: GestureResponderEvent) {
  return event.nativeEvent.touches.map((touch) => ({ x: touch.pageX, y: touch.pageY }));
}

/** Zoom between 1 and 4 times with two fingers, pan with one while zoomed. */
export function createZoom() {
  const scale = new Animated.Value(MIN_ZOOM);
  const panX = new Animated.Value(0);
  const panY = new Animated.Value(0);
  const area = { width: 0, height: 0 };
  const current = { scale: MIN_ZOOM, x: 0, y: 0 };
  let start = { distance: 0, scale: MIN_ZOOM, x: 0, y: 0 };

  const responder = PanResponder.create({
    // A still finger stays with the picture's own long press; a pinch or a drag of a zoomed
    // picture belongs to the zoom.
    onMoveShouldSetPanResponderCapture: (event) =>
      event.nativeEvent.touches.length >= 2 || current.scale > MIN_ZOOM,
    onPanResponderGrant: (event) => {
      const [a, b] = touchesOf(event);
      start = { distance: a && b ? touchDistance(a, b) : 0, ...current };
    },
    onPanResponderMove: (event, gesture) => {
      const [a, b] = touchesOf(event);
      if (a && b) {
        const distance = touchDistance(a, b);
        // The second finger may land after the first began to move.
        if (start.distance === 0) start = { ...start, distance, scale: current.scale };
        current.scale = pinchScale(start.scale, start.distance, distance);
      }
      current.x = clampPan(start.x + gesture.dx, current.scale, area.width);
      current.y = clampPan(start.y + gesture.dy, current.scale, area.height);
      scale.setValue(current.scale);
      panX.setValue(current.x);
      panY.setValue(current.y);
    },
    onPanResponderTerminationRequest: () => false,
  });

  return {
    handlers: responder.panHandlers,
    transform: [{ translateX: panX }, { translateY: panY }, { scale }],
    setArea(width: number, height: number) {
      area.width = width;
      area.height = height;
    },
    reset() {
      Object.assign(current, { scale: MIN_ZOOM, x: 0, y: 0 });
      scale.setValue(MIN_ZOOM);
      panX.setValue(0);
      panY.setValue(0);
    },
  };
}
