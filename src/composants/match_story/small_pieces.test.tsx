import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authenticatedUserStream } from "../../auth/firebase_auth/auth_util";
import { koviraFirebaseUserStream } from "../../auth/firebase_auth/firebase_user_provider";
import { LatLng } from "../../loomwise/lat_lng";
import type { MemoryPlatform } from "../../platform/memory";
import { DocumentReference, GeoPoint } from "../../platform/values";
import { settle, signedInPlatform } from "../action_bar/test_support";
import { BlankWidget } from "../blank/blank_widget";
import { HobbyWidget } from "../hobby/hobby_widget";
import { DEFAULT_AVATAR } from "../network_image/network_image";
import { StoryWidget } from "../story/story_widget";
import { MatchStoryWidget } from "./match_story_widget";

const MINUTE = 60_000;
const HERE = new LatLng(48.85, 2.35);
const METRES_PER_DEGREE = (2 * Math.PI * 6_371_000) / 360;
const metresNorth = (m: number) => new LatLng(HERE.latitude + m / METRES_PER_DEGREE, HERE.longitude);

let p: MemoryPlatform;
let subs: Array<{ unsubscribe(): void }> = [];

beforeEach(async () => {
  p = await signedInPlatform([
    { path: "user/moi", data: { derniere_position: new GeoPoint(HERE.latitude, HERE.longitude) } },
    { path: "user/ana", data: { display_name: "Ana", photo_url: "https://photos.test/ana.jpg" } },
    { path: "user/sans", data: { display_name: "Sans photo" } },
  ]);
  subs = [koviraFirebaseUserStream().subscribe(), authenticatedUserStream().subscribe()];
  await settle();
});
afterEach(() => {
  for (const s of subs) s.unsubscribe();
});

describe("texts cut to fit", () => {
  it.each([
    ["a match name of 11 characters", <MatchStoryWidget key="m" nom="Marguerites" />, "Marguerite…"],
    ["a match name of exactly 10", <MatchStoryWidget key="m" nom="Marguerite" />, "Marguerite"],
    ["an interest of 13 characters", <HobbyWidget key="h" titre="Photographies" />, "Photographies"],
    ["an interest of 14 characters", <HobbyWidget key="h" titre="Photographiess" />, "Photographies…"],
    ["an empty interest", <HobbyWidget key="h" titre="" />, "titre"],
    ["an empty-state block without text", <BlankWidget key="b" />, "Il n'y a rien pour le moment ici."],
    ["an empty-state block with text", <BlankWidget key="b" text="Aucun like" />, "Aucun like"],
  ])("%s", (_, view, text) => {
    render(view);
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe("match card", () => {
  it.each([
    [30, "true"],
    [31, "false"],
  ])("last seen %i minutes ago: online %s", (minutes, online) => {
    render(<MatchStoryWidget nom="Ana" lastConnected={new Date(Date.now() - minutes * MINUTE)} />);
    expect(screen.getByTestId("online-dot").dataset.online).toBe(online);
  });

  it.each([
    ["an empty name", ""],
    ["no name", undefined],
    ["a null name", null],
  ])("shows %s as nothing, never a word", (_, nom) => {
    render(<MatchStoryWidget nom={nom} />);
    expect(screen.getByTestId("match-story-name").textContent).toBe("");
  });

  it("has a white dot without a last connection", () => {
    render(<MatchStoryWidget nom="Ana" lastConnected={null} />);
    expect(screen.getByTestId("online-dot").dataset.online).toBe("false");
  });

  it.each([
    ["999 m away", metresNorth(999), "999 m"],
    ["1,400 m away", metresNorth(1400), "1 Km"],
    ["at an unknown place", null, "Indisponible"],
  ])("reads the distance of a member %s", (_, position, text) => {
    render(<MatchStoryWidget nom="Ana" position={position} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('reads "Indisponible" until the member\'s own position is known, then follows it', async () => {
    await act(() => p.docs.set(new DocumentReference("user/moi"), {}));
    await settle();
    render(<MatchStoryWidget nom="Ana" position={metresNorth(999)} />);
    expect(screen.getByText("Indisponible")).toBeTruthy();
    await act(() =>
      p.docs.set(new DocumentReference("user/moi"), { derniere_position: new GeoPoint(HERE.latitude, HERE.longitude) }),
    );
    await settle();
    expect(screen.getByText("999 m")).toBeTruthy();
  });
});

describe("avatar of a member who liked", () => {
  it.each([
    ["ana", "Ana", "https://photos.test/ana.jpg"],
    ["sans", "Sans photo", DEFAULT_AVATAR],
  ])("shows the name and photo of %s", async (id, name, photo) => {
    render(<StoryWidget userRef={new DocumentReference(`user/${id}`)} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await settle();
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByTestId("story-photo").getAttribute("src")).toBe(photo);
  });

  it("keeps the spinner while the member's document is missing", async () => {
    render(<StoryWidget userRef={new DocumentReference("user/nouveau")} />);
    await settle();
    expect(screen.getByRole("progressbar")).toBeTruthy();
  });

  it("follows a change of the member's document", async () => {
    render(<StoryWidget userRef={new DocumentReference("user/ana")} />);
    await settle();
    await act(() => p.docs.update(new DocumentReference("user/ana"), { display_name: "Anaïs" }));
    await settle();
    expect(screen.getByText("Anaïs")).toBeTruthy();
  });
});
