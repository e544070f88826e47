// The full-screen zoomable photo. Two fingers zoom (and turn, when allowed); one finger moves a
// zoomed photo; a pinch that ends far below the normal size closes the page, as the close button does.
import { type ReactNode, type PointerEvent as ReactPointerEvent, useContext, useRef, useState } from "react";
import { NavigatorContext } from "./lw_context";

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** A pinch that ends below this scale closes the view. */
export const CLOSE_SCALE = 0.3;
// How far a pinch may shrink the photo on screen before it stops following.
const SHOWN_MIN_SCALE = 0.2;

/** The view-transition name that the thumbnail and the full-screen photo share for a tag. */
export function heroTransitionName(tag: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < tag.length; i++) {
    h ^= tag.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return `lw-hero-${(h >>> 0).toString(36)}`;
}

interface Pose {
  scale: number;
  rotation: number;
  x: number;
  y: number;
}

interface Gesture {
  start: Pose;
  distance: number;
  angle: number;
  midX: number;
  midY: number;
  /** The scale the fingers ask for, even below what is shown; it decides the close rule. */
  lastRaw: number;
}

const REST: Pose = { scale: 1, rotation: 0, x: 0, y: 0 };

function CloseIcon() {
  return (
    <svg width={32} height={32} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#FFFFFF"
        d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
      />
    </svg>
  );
}

export function LoomwiseExpandedImageView({
  image,
  allowRotation = false,
  useHeroAnimation = true,
  tag,
}: {
  image: ReactNode;
  allowRotation?: boolean;
  useHeroAnimation?: boolean;
  tag: string;
}) {
  const nav = useContext(NavigatorContext);
  const [pose, setPose] = useState<Pose>(REST);
  const poseRef = useRef(pose);
  poseRef.current = pose;
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const pan = useRef<{ id: number; x: number; y: number; start: Pose } | null>(null);
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    nav?.pop();
  };

  const twoFinger = (): Gesture | null => {
    const [a, b] = [...pointers.current.values()];
    if (a === undefined || b === undefined) return null;
    return {
      start: poseRef.current,
      distance: Math.hypot(b.x - a.x, b.y - a.y) || 1,
      angle: Math.atan2(b.y - a.y, b.x - a.x),
      midX: (a.x + b.x) / 2,
      midY: (a.y + b.y) / 2,
      lastRaw: poseRef.current.scale,
    };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    event.currentTarget.setPointerCapture?.(event.pointerId);
    if (pointers.current.size === 2) {
      pan.current = null;
      gesture.current = twoFinger();
    } else if (pointers.current.size === 1 && poseRef.current.scale > MIN_SCALE) {
      pan.current = { id: event.pointerId, x: event.clientX, y: event.clientY, start: poseRef.current };
    }
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.has(event.pointerId)) return;
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const g = gesture.current;
    if (g !== null) {
      const now = twoFinger();
      if (now === null) return;
      const raw = g.start.scale * (now.distance / g.distance);
      setPose({
        scale: Math.max(SHOWN_MIN_SCALE, Math.min(MAX_SCALE * 1.2, raw)),
        rotation: allowRotation ? g.start.rotation + ((now.angle - g.angle) * 180) / Math.PI : 0,
        x: g.start.x + (now.midX - g.midX),
        y: g.start.y + (now.midY - g.midY),
      });
      g.lastRaw = raw;
      return;
    }
    const p = pan.current;
    if (p !== null && p.id === event.pointerId) {
      setPose({ ...p.start, x: p.start.x + event.clientX - p.x, y: p.start.y + event.clientY - p.y });
    }
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!pointers.current.delete(event.pointerId)) return;
    const g = gesture.current;
    if (g !== null) {
      gesture.current = null;
      const raw = g.lastRaw;
      if (event.type !== "pointercancel" && raw < CLOSE_SCALE) {
        close();
        return;
      }
      const scale = Math.max(MIN_SCALE, Math.min(MAX_SCALE, raw));
      setPose(scale === MIN_SCALE ? { ...REST, rotation: poseRef.current.rotation } : { ...poseRef.current, scale });
      return;
    }
    if (pan.current?.id === event.pointerId) pan.current = null;
  };

  const { scale, rotation, x, y } = pose;
  return (
    <div
      data-testid="expanded-image-view"
      style={{
        position: "absolute",
        inset: 0,
        background: "#000000",
        boxSizing: "border-box",
        padding:
          "env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)",
        overflow: "hidden",
      }}
    >
      <div
        data-testid="zoomable"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: "relative",
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          touchAction: "none",
        }}
      >
        <div
          data-testid="zoomed-image"
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            transform: `translate(${x}px, ${y}px) scale(${scale}) rotate(${rotation}deg)`,
            transition: gesture.current === null && pan.current === null ? "transform 150ms ease-out" : undefined,
            viewTransitionName: useHeroAnimation ? heroTransitionName(tag) : undefined,
          }}
        >
          {image}
        </div>
      </div>
      <button
        type="button"
        aria-label="Fermer"
        onClick={close}
        style={{
          position: "absolute",
          top: "calc(env(safe-area-inset-top) + 8px)",
          insetInlineStart: "calc(env(safe-area-inset-left) + 0px)",
          background: "none",
          border: "none",
          padding: 8,
          cursor: "pointer",
          lineHeight: 0,
        }}
      >
        <CloseIcon />
      </button>
    </div>
  );
}
