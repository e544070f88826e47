// A picture from a link, fading in once loaded. The browser's HTTP cache keeps it on disk.
import { type CSSProperties, type ReactNode, useState } from "react";
import { buildEnv } from "../../platform/build_env";

/** Shown for a member without a profile photo: a build setting, else a local picture. */
export const DEFAULT_AVATAR: string =
  buildEnv().VITE_KOVIRA_DEFAULT_AVATAR || `${import.meta.env.BASE_URL}assets/images/default-avatar.svg`;

export function NetworkImage({
  src,
  alt = "",
  style,
  fadeMs = 500,
  testId,
}: {
  src: string;
  alt?: string;
  style?: CSSProperties;
  fadeMs?: number;
  testId?: string;
}): ReactNode {
  const [loaded, setLoaded] = useState<string | null>(null);
  return (
    <img
      src={src}
      alt={alt}
      data-testid={testId}
      draggable={false}
      onLoad={() => setLoaded(src)}
      style={{
        display: "block",
        objectFit: "cover",
        opacity: loaded === src ? 1 : 0,
        transition: `opacity ${fadeMs}ms`,
        ...style,
      }}
    />
  );
}
