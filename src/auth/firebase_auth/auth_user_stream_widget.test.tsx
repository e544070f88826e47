/*
 * Renders the widget over a test platform and checks that its builder runs again when the member's
 * document arrives and when it changes. The account stream is subscribed here, outside the widget,
 * and must be running before the sign-in.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform, type TestPlatform } from "../../backend/test_support";
import { DocumentReference } from "../../platform/values";
import { AuthUserStreamWidget } from "./auth_user_stream_widget";
import { currentUserDisplayName, resetAuthStateForTests } from "./auth_util";
import { koviraFirebaseUserStream } from "./firebase_user_provider";

/**
 * A zero-delay timer fires after the queued promise callbacks, and act applies the renders they
 * cause.
 */
const flush = () => act(async () => new Promise((r) => setTimeout(r, 0)));
let t: TestPlatform;
let sub: { unsubscribe(): void };

beforeEach(() => {
  resetAuthStateForTests();
  t = installTestPlatform();
  sub = koviraFirebaseUserStream().subscribe();
});
afterEach(() => sub.unsubscribe());

describe("AuthUserStreamWidget", () => {
  it("rebuilds its content when the member's document changes", async () => {
    t.auth.addAccount({ uid: "u1", email: "u1@test.fr", password: "secret1" });
    await t.docs.set(new DocumentReference("user/u1"), { display_name: "Ana" });
    // The builder takes the name from a global accessor and not from props, so a new text proves
    // that the widget itself rendered again.
    render(<AuthUserStreamWidget builder={() => <p>nom: {currentUserDisplayName()}</p>} />);
    expect(screen.getByText("nom:")).toBeTruthy();
    await act(() => t.auth.signIn("u1@test.fr", "secret1"));
    await flush();
    expect(screen.getByText("nom: Ana")).toBeTruthy();
    await act(() => t.docs.update(new DocumentReference("user/u1"), { display_name: "Anna" }));
    await flush();
    expect(screen.getByText("nom: Anna")).toBeTruthy();
  });
});
