// A looping vector animation from the assets. The player is loaded only when shown: it touches
// the canvas at import. A missing or unreadable file leaves the box empty.
import { type ComponentType, type ReactNode, useEffect, useState } from "react";
import { log } from "../../platform/log";

interface Loaded {
  Player: ComponentType<{ src: object; loop: boolean; autoplay: boolean; speed: number; style: object }>;
  data: { fr?: unknown };
}

export function VectorAnimation({ asset, size, fps }: { asset: string; size: number; fps?: number }): ReactNode {
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    let live = true;
    void (async () => {
      try {
        const res = await fetch(`${import.meta.env.BASE_URL}${asset}`);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        const data: unknown = await res.json();
        if (typeof data !== "object" || data === null || Array.isArray(data)) throw new Error("not an animation");
        const { Lottie } = await import("lottie-react");
        if (live) setLoaded({ Player: Lottie as unknown as Loaded["Player"], data: data as Loaded["data"] });
      } catch (e) {
        log(`Animation ${asset} not shown: `, e);
      }
    })();
    return () => {
      live = false;
    };
  }, [asset]);

  const own = typeof loaded?.data.fr === "number" && loaded.data.fr > 0 ? loaded.data.fr : null;
  const speed = fps !== undefined && own !== null ? fps / own : 1;
  return (
    <div style={{ width: size, height: size }} data-testid="vector-animation">
      {loaded && <loaded.Player src={loaded.data} loop autoplay speed={speed} style={{ width: size, height: size }} />}
    </div>
  );
}
