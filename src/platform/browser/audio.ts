// Short sounds of the bundled assets on an HTMLAudioElement. A sound that cannot play (no audio
// output, autoplay refused, no audio element at all) is skipped: the action it accompanies goes on.
import type { AudioPlayer, AudioPort } from "../audio";
import { buildEnv } from "../build_env";

/** The address of a bundled asset such as "assets/audios/pop-2.mp3". */
export function assetUrl(asset: string, base: string): string {
  const clean = asset.replace(/^\/+/, "");
  if (clean.split("/").some((s) => s === ".." || s === "") || /^[a-z][a-z0-9+.-]*:/i.test(clean)) {
    throw new Error("not a bundled asset");
  }
  return `${base.endsWith("/") ? base : `${base}/`}${clean}`;
}

function baseUrl(): string {
  return buildEnv().BASE_URL;
}

type MakeElement = (src: string) => HTMLAudioElement | null;

const pageAudio: MakeElement = (src) => (typeof Audio === "undefined" ? null : new Audio(src));

export function createElementAudio(make: MakeElement = pageAudio): AudioPort {
  return {
    createPlayer(): AudioPlayer {
      let el: HTMLAudioElement | null = null;
      return {
        async play(asset) {
          const src = assetUrl(asset, baseUrl());
          el?.pause();
          el = make(src);
          await el?.play().catch(() => {});
        },
        dispose() {
          el?.pause();
          el = null;
        },
      };
    },
  };
}
