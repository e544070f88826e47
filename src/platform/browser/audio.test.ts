import { describe, expect, it, vi } from "vitest";
import { assetUrl, createElementAudio } from "./audio";

describe("sound player", () => {
  it.each([
    ["assets/audios/pop-2.mp3", "/", "/assets/audios/pop-2.mp3"],
    ["/assets/audios/swoosh-3.mp3", "/", "/assets/audios/swoosh-3.mp3"],
    ["assets/audios/pop-2.mp3", "/app", "/app/assets/audios/pop-2.mp3"],
  ])("finds %s under the base %s", (asset, base, url) => {
    expect(assetUrl(asset, base)).toBe(url);
  });

  it.each(["../secret.mp3", "assets//x.mp3", "https://elsewhere.example/a.mp3", "javascript:alert(1)"])(
    "refuses %s as an asset",
    (asset) => {
      expect(() => assetUrl(asset, "/")).toThrow();
    },
  );

  it("plays each sound from its start on a fresh element, stops the previous one, and survives a refused play", async () => {
    const made: { src: string; pause: ReturnType<typeof vi.fn>; play: ReturnType<typeof vi.fn> }[] = [];
    const audio = createElementAudio((src) => {
      const el = { src, pause: vi.fn(), play: vi.fn(async () => {}) };
      if (made.length === 1) el.play.mockRejectedValue(new Error("NotAllowedError"));
      made.push(el);
      return el as unknown as HTMLAudioElement;
    });
    const player = audio.createPlayer();
    await player.play("assets/audios/pop-2.mp3");
    await expect(player.play("assets/audios/swoosh-3.mp3")).resolves.toBeUndefined();
    player.dispose();
    expect(made.map((m) => m.src)).toEqual(["/assets/audios/pop-2.mp3", "/assets/audios/swoosh-3.mp3"]);
    expect(made[0]?.pause).toHaveBeenCalled();
    expect(made[1]?.pause).toHaveBeenCalled();
  });
});

describe("sound player without audio elements", () => {
  it("skips the sound where the page has no audio element", async () => {
    const player = createElementAudio(() => null).createPlayer();
    await expect(player.play("assets/audios/pop-2.mp3")).resolves.toBeUndefined();
    player.dispose();
  });
});
