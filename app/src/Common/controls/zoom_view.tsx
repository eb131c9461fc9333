import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  PanResponder,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

export const MIN_SCALE = 0.5;
export const MAX_SCALE = 4;
/** How far the content may be pulled past each of its edges, in screen points. */
export const BOUNDARY_MARGIN = 80;

/** A content point p shows at (x + scale * p.x, y + scale * p.y) of the viewport. */
export type ZoomTransform = { scale: number; x: number; y: number };
export type Extent = { width: number; height: number };
export type Point = { x: number; y: number };
export type ZoomLimits = { minScale: number; maxScale: number; margin: number };

const defaultLimits: ZoomLimits = { minScale: MIN_SCALE, maxScale: MAX_SCALE, margin: BOUNDARY_MARGIN };

function clampNumber(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * The offset of one axis: the viewport may show at most `margin` beyond either edge of the
 * content. Content too small for that, margins included, is centred.
 */
export function clampOffset(
  offset: number,
  scaledLength: number,
  viewportLength: number,
  margin: number,
): number {
  const low = viewportLength - margin - scaledLength;
  const high = margin;
  return low > high ? (viewportLength - scaledLength) / 2 : clampNumber(offset, low, high);
}

/** The transform brought within the scale limits and the pan boundary. */
export function clampTransform(
  transform: ZoomTransform,
  viewport: Extent,
  content: Extent,
  limits: ZoomLimits = defaultLimits,
): ZoomTransform {
  const scale = clampNumber(transform.scale, limits.minScale, limits.maxScale);
  return {
    scale,
    x: clampOffset(transform.x, content.width * scale, viewport.width, limits.margin),
    y: clampOffset(transform.y, content.height * scale, viewport.height, limits.margin),
  };
}

/** Scales to `scale` (within the limits) keeping the content point under `focal` where it is. */
export function zoomAbout(
  transform: ZoomTransform,
  focal: Point,
  scale: number,
  limits: ZoomLimits = defaultLimits,
): ZoomTransform {
  const next = clampNumber(scale, limits.minScale, limits.maxScale);
  const ratio = next / transform.scale;
  return {
    scale: next,
    x: focal.x - (focal.x - transform.x) * ratio,
    y: focal.y - (focal.y - transform.y) * ratio,
  };
}

type Touch = { pageX: number; pageY: number };

function touchesOf(event: GestureResponderEvent): Touch[] {
  const { touches } = event.nativeEvent;
  return touches.length > 0 ? touches : [event.nativeEvent];
}

function centre(touches: Touch[]): Point {
  const count = Math.min(touches.length, 2);
  let x = 0;
  let y = 0;
  for (let i = 0; i < count; i++) {
    x += touches[i]?.pageX ?? 0;
    y += touches[i]?.pageY ?? 0;
  }
  return { x: x / count, y: y / count };
}

function spread(touches: Touch[]): number {
  const [a, b] = touches;
  return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
}

type WebWheelEvent = {
  ctrlKey: boolean;
  metaKey: boolean;
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
};
type WebGestureEvent = { scale: number; clientX: number; clientY: number; preventDefault(): void };
type WebElement = {
  style: { touchAction: string };
  getBoundingClientRect(): { left: number; top: number };
  addEventListener(type: string, listener: (event: never) => void, options?: object): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
};

/**
 * What one zoom view holds between renders: the transform, the measured sizes and the gesture under
 * way. Kept outside React's state, as every touch move changes it and nothing needs a render for it.
 */
class ZoomState {
  private node: View | null = null;
  readonly animated = {
    scale: new Animated.Value(1),
    translateX: new Animated.Value(0),
    translateY: new Animated.Value(0),
  };
  private transform: ZoomTransform = { scale: 1, x: 0, y: 0 };
  private viewportSize: Extent = { width: 0, height: 0 };
  private contentSize: Extent = { width: 0, height: 0 };
  private origin: Point = { x: 0, y: 0 };
  // The gesture under way: where it started and with how many fingers.
  private start: ZoomTransform = this.transform;
  private startCentre: Point = { x: 0, y: 0 };
  private startSpread = 0;
  private fingers = 0;
  // How far a drag had moved when it was claimed; the responder counts from the claim onwards.
  private claimed: Point = { x: 0, y: 0 };

  constructor(private limits: ZoomLimits) {}

  /** The drawn viewport, handed over once it is mounted. */
  attach(node: View | null): void {
    this.node = node;
  }

  setLimits(limits: ZoomLimits): void {
    this.limits = limits;
  }

  apply(wanted: ZoomTransform): void {
    const { viewportSize: viewport, contentSize: content } = this;
    const measured = viewport.width > 0 && content.width > 0;
    const next = measured ? clampTransform(wanted, viewport, content, this.limits) : wanted;
    this.transform = next;
    // Transforms scale about the centre of the content; shift so that they act from its corner.
    this.animated.scale.setValue(next.scale);
    this.animated.translateX.setValue(next.x - (content.width / 2) * (1 - next.scale));
    this.animated.translateY.setValue(next.y - (content.height / 2) * (1 - next.scale));
  }

  private measureOrigin(): void {
    this.node?.measureInWindow((x, y) => {
      this.origin = { x, y };
    });
  }

  readonly onViewportLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.viewportSize = { width, height };
    this.measureOrigin();
    this.apply(this.transform);
  };

  readonly onContentLayout = (event: LayoutChangeEvent): void => {
    const { width, height } = event.nativeEvent.layout;
    this.contentSize = { width, height };
    this.apply(this.transform);
  };

  private begin(touches: Touch[]): void {
    this.start = this.transform;
    this.startCentre = centre(touches);
    this.startSpread = spread(touches);
    this.fingers = Math.min(touches.length, 2);
  }

  readonly responder = PanResponder.create({
    // Taps go through to the content; a second finger or a drag makes it a gesture.
    onStartShouldSetPanResponder: (event) => {
      this.claimed = { x: 0, y: 0 };
      return event.nativeEvent.touches.length >= 2;
    },
    onMoveShouldSetPanResponder: (event, gesture) => {
      this.claimed = { x: gesture.dx, y: gesture.dy };
      return event.nativeEvent.touches.length >= 2 || Math.abs(gesture.dx) > 4 || Math.abs(gesture.dy) > 4;
    },
    onPanResponderGrant: (event) => {
      this.measureOrigin();
      this.begin(touchesOf(event));
      if (this.fingers === 1) {
        this.startCentre = { x: this.startCentre.x - this.claimed.x, y: this.startCentre.y - this.claimed.y };
      }
    },
    onPanResponderMove: (event) => {
      const touches = touchesOf(event);
      // A finger added or lifted starts the gesture afresh from where it stands.
      if (Math.min(touches.length, 2) !== this.fingers) this.begin(touches);
      const { start, startCentre, startSpread } = this;
      const now = centre(touches);
      let next = start;
      if (this.fingers === 2 && startSpread > 0) {
        const focal = { x: startCentre.x - this.origin.x, y: startCentre.y - this.origin.y };
        next = zoomAbout(start, focal, (start.scale * spread(touches)) / startSpread, this.limits);
      }
      this.apply({ ...next, x: next.x + now.x - startCentre.x, y: next.y + now.y - startCentre.y });
    },
    onPanResponderTerminationRequest: () => false,
  });

  /** The browser's own wheel and trackpad events, on the web; returns the clean-up. */
  listenOnWeb(): (() => void) | undefined {
    const node = this.node as unknown as WebElement | null;
    if (!node) return undefined;
    // The browser must not pan or zoom the page itself while the content is handled here.
    node.style.touchAction = 'none';
    const focalOf = (event: { clientX: number; clientY: number }) => {
      const rect = node.getBoundingClientRect();
      return { x: event.clientX - rect.left, y: event.clientY - rect.top };
    };
    const onWheel = (event: WebWheelEvent) => {
      event.preventDefault();
      const unit = event.deltaMode === 1 ? 16 : event.deltaMode === 2 ? this.viewportSize.height : 1;
      const current = this.transform;
      // A trackpad pinch arrives as a wheel with ctrlKey set.
      if (event.ctrlKey || event.metaKey) {
        const scale = current.scale * Math.exp(-event.deltaY * unit * 0.01);
        this.apply(zoomAbout(current, focalOf(event), scale, this.limits));
      } else {
        this.apply({ ...current, x: current.x - event.deltaX * unit, y: current.y - event.deltaY * unit });
      }
    };
    // Safari reports a trackpad pinch as gesture events instead.
    let gestureStart = this.transform;
    const onGestureStart = (event: WebGestureEvent) => {
      event.preventDefault();
      gestureStart = this.transform;
    };
    const onGestureChange = (event: WebGestureEvent) => {
      event.preventDefault();
      this.apply(zoomAbout(gestureStart, focalOf(event), gestureStart.scale * event.scale, this.limits));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    node.addEventListener('gesturestart', onGestureStart, { passive: false });
    node.addEventListener('gesturechange', onGestureChange, { passive: false });
    return () => {
      node.removeEventListener('wheel', onWheel);
      node.removeEventListener('gesturestart', onGestureStart);
      node.removeEventListener('gesturechange', onGestureChange);
    };
  }
}

export type ZoomViewProps = {
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
  minScale?: number;
  maxScale?: number;
  /** How far the content may be pulled past each of its edges. */
  margin?: number;
};

/**
 * A zoom-and-pan view: pinch to scale and drag to move on touch; on the web also ctrl+wheel (and
 * a trackpad pinch) to scale, the wheel to move and a mouse drag. The content is laid out at the
 * viewport's width and at least its height.
 */
export function ZoomView({
  children,
  style,
  minScale = MIN_SCALE,
  maxScale = MAX_SCALE,
  margin = BOUNDARY_MARGIN,
}: ZoomViewProps): React.JSX.Element {
  const limits = useMemo(() => ({ minScale, maxScale, margin }), [minScale, maxScale, margin]);
  const viewport = useRef<View>(null);
  const [zoom] = useState(() => new ZoomState(limits));
  useEffect(() => zoom.setLimits(limits), [zoom, limits]);
  useLayoutEffect(() => {
    zoom.attach(viewport.current);
    return Platform.OS === 'web' ? zoom.listenOnWeb() : undefined;
  }, [zoom]);
  const { animated } = zoom;

  return (
    <View
      ref={viewport}
      style={[styles.viewport, style]}
      onLayout={zoom.onViewportLayout}
      {...zoom.responder.panHandlers}
    >
      <Animated.View
        testID="zoom-content"
        onLayout={zoom.onContentLayout}
        style={[
          styles.content,
          {
            transform: [
              { translateX: animated.translateX },
              { translateY: animated.translateY },
              { scale: animated.scale },
            ],
          },
        ]}
      >
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  content: { position: 'absolute', left: 0, right: 0, top: 0, minHeight: '100%' },
});
