/*
 * Checks the route table without rendering anything: a route is looked up by name, its builder is
 * called with made-up query parameters, and the returned element's type and props are inspected.
 * The expected values therefore cover both the parameter parsing and the collection names each
 * route passes to it. Cases with unusable input run under a log capture, and they expect null
 * props rather than a thrown error.
 */
import { isValidElement, type ReactElement } from "react";
import { describe, expect, it } from "vitest";
import { ROUTES } from "./app_routes";
import * as S from "./app_screens";
import { Color } from "./loomwise/loomwise_util";
import { AppStateNotifier } from "./loomwise/nav/app_state_notifier";
import { LWParameters, type RouteState } from "./loomwise/nav/lw_parameters";
import { captureLogs } from "./platform/log";
import type { DocumentReference } from "./platform/values";

/**
 * Location and path are the same text and the path parameters stay empty, so values can reach a
 * builder only through the query.
 */
function state(path: string, query: Record<string, string> = {}): RouteState {
  return { location: path, path, name: null, pathParameters: {}, queryParameters: query, extra: null };
}

/**
 * An unknown name throws with that name, so a renamed route fails clearly instead of as a property
 * read on undefined.
 */
function build(name: string, query: Record<string, string> = {}) {
  const route = ROUTES.find((r) => r.name === name);
  if (!route) throw new Error(name);
  const el = route.builder({ notifier: new AppStateNotifier() }, new LWParameters(state(route.path, query)));
  if (!isValidElement(el)) throw new Error("not an element");
  return el as ReactElement<Record<string, unknown>>;
}

describe("route table", () => {
  it("holds the twenty routes, the member-only ones marked", () => {
    // The comparison is by position, so moving a route fails here just as adding or removing one
    // does.
    expect(ROUTES.map((r) => [r.name, r.path])).toEqual([
      ["_initialize", "/"],
      ["Bienvenue", "/bienvenue"],
      ["Connexion", "/connexion"],
      ["Verification", "/verification"],
      ["Oublie_mdp", "/oublieMdp"],
      ["Confirmation", "/confirmation"],
      ["Inscription", "/inscription"],
      ["Accueil", "/accueil"],
      ["Chat", "/chat"],
      ["Matches", "/matches"],
      ["Chat_page", "/chatPage"],
      ["Profile", "/profile"],
      ["Match_profil", "/matchProfil"],
      ["Match", "/match"],
      ["Match_profil_details", "/matchProfilDetails"],
      ["Match_profil_match", "/matchProfilMatch"],
      ["VerificationTemp", "/verificationTemp"],
      ["Abonnements", "/abonnements"],
      ["Ebilling_callback", "/ebillingCallback"],
      ["AbonnementsDetails", "/abonnementsDetails"],
    ]);
    // What a signed-out member may open: the way in, and the payment service's way back.
    expect(ROUTES.filter((r) => !r.requireAuth).map((r) => r.name)).toEqual([
      "_initialize",
      "Bienvenue",
      "Connexion",
      "Oublie_mdp",
      "Inscription",
      "Ebilling_callback",
    ]);
  });

  it("Chat_page hands its six parameters typed to the screen", () => {
    const el = build("Chat_page", {
      nom: "Awa",
      lastConnected: "1700000000000",
      chatUser: "c1",
      image: "https://img.example/a.png",
      color: "#f75b49",
      token: "tok",
    });
    expect(el.type).toBe(S.ChatPageWidget);
    expect(el.props.nom).toBe("Awa");
    // The query carries milliseconds since the epoch as decimal text.
    expect((el.props.lastConnected as Date).getTime()).toBe(1700000000000);
    // The link holds only the id; the route supplies the collection, so "c1" becomes "chat/c1".
    expect((el.props.chatUser as DocumentReference).path).toBe("chat/c1");
    // Six hex digits carry no alpha, so full opacity is added: f75b49 reads as 0xfff75b49.
    expect((el.props.color as Color).value).toBe(new Color(0xfff75b49).value);
    expect(el.props.token).toBe("tok");
  });

  // For a nested document the ids are joined by "|" and pair with the route's collections in
  // order: "u1|m1" over user and matches gives "user/u1/matches/m1". An absent parameter gives
  // null.
  it.each([
    ["Match_profil", { userRef: "u1" }, { userRef: "user/u1", matchRef: null }],
    ["Match_profil", { userRef: "u1", matchRef: "u1|m1" }, { userRef: "user/u1", matchRef: "user/u1/matches/m1" }],
    ["Match", { matchUserRef: "u2" }, { matchUserRef: "user/u2" }],
    ["Match_profil_details", { userRef: "u3" }, { userRef: "user/u3" }],
    ["Match_profil_match", {}, { userRef: null }],
    // An id that would reach further into the path is refused, not followed.
    ["Match_profil_details", { userRef: ".." }, { userRef: null }],
  ])("%s with %j reads %j", (name, query, expected) => {
    const logs = captureLogs();
    const el = build(name, query as Record<string, string>);
    logs.stop();
    // Just the expected keys are compared, and a missing prop reads as null, the same as a null
    // reference.
    const got = Object.fromEntries(
      Object.keys(expected).map((k) => [k, (el.props[k] as DocumentReference | null)?.path ?? null]),
    );
    expect(got).toEqual(expected);
  });

  it("an unreadable parameter reaches the screen as none, with a log line", () => {
    const logs = captureLogs();
    const el = build("Chat_page", { lastConnected: "hier", color: "pas une couleur" });
    logs.stop();
    expect(el.props.lastConnected).toBeNull();
    expect(el.props.color).toBeNull();
    // One matching line is enough to pass, though two parameters are unreadable here.
    expect(logs.lines.some((l) => l.startsWith("Error deserializing parameter: "))).toBe(true);
  });
});
