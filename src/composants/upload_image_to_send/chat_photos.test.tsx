import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LWUploadedFile } from "../../loomwise/uploaded_file";
import { DocumentReference } from "../../platform/values";
import { PreviewImageSentWidget } from "../preview_image_sent/preview_image_sent_widget";
import { flush, type Harness, ME, setUp } from "../sheet_frame/component_test_support";
import { UploadImageToSendWidget } from "./upload_image_to_send_widget";

let h: Harness;
afterEach(() => h?.stop());

const CHAT = new DocumentReference("chat/c1");
const OTHER = new DocumentReference("user/membre2");
const pictures = (n: number) =>
  Array.from({ length: n }, (_, i) => new LWUploadedFile({ name: `photo${i}.jpg`, bytes: new Uint8Array([i + 1]) }));
const blocking = { placement: "centred", barrier: "blocking", unfocusWrapper: true } as const;

async function withChat(): Promise<void> {
  await h.t.docs.set(CHAT, { userA: OTHER, userB: ME, nouveauMessage: false });
}
const messages = async () =>
  (await h.t.docs.get({ collection: "chat_messages" }))
    .map((d) => d.data)
    .sort((a, b) => String(a.image).localeCompare(String(b.image)));
/** Holds every upload until the function it gives is called. */
function holdUploads(): () => void {
  let release: () => void = () => {};
  const gate = new Promise<void>((r) => (release = r));
  const upload = h.t.files.upload.bind(h.t.files);
  vi.spyOn(h.t.files, "upload").mockImplementation(async (...a) => gate.then(() => upload(...a)));
  return () => release();
}
const send = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
  await flush();
};

describe("photo sender", () => {
  it("sends one message per picture with the one caption, in order, and closes", async () => {
    h = await setUp();
    await withChat();
    const chatUpdates = vi.spyOn(h.t.docs, "update");
    const handle = h.open(<UploadImageToSendWidget images={pictures(3)} chatUser={CHAT} />, blocking);
    fireEvent.change(screen.getByLabelText("Message"), { target: { value: "Regarde !" } });
    await send();
    const sent = await messages();
    expect(sent).toHaveLength(3);
    for (const m of sent) {
      expect(m).toMatchObject({ user: ME, chat_user: CHAT, text: "Regarde !" });
      expect("ouvert" in m || "deleted" in m).toBe(false);
    }
    const paths = [...h.t.files.objects.keys()];
    expect(paths.every((p) => /^users\/membre1\/uploads\/\d+\.jpg$/.test(p))).toBe(true);
    // Each stored picture names who may delete it once seen.
    expect([...h.t.files.objects.values()].map((o) => o.customMetadata)).toEqual(
      Array(3).fill({ viewOnceFor: "membre2" }),
    );
    expect(chatUpdates.mock.calls.filter(([ref]) => ref.path === CHAT.path)).toHaveLength(3);
    expect((await h.t.docs.getDoc(CHAT))?.data).toMatchObject({
      dernierUserAction: ME,
      nouveauMessage: true,
      nouveauMatch: false,
    });
    expect(handle.isOpen).toBe(false);
  });

  it('an empty caption sends text ""', async () => {
    h = await setUp();
    await withChat();
    h.open(<UploadImageToSendWidget images={pictures(1)} chatUser={CHAT} />, blocking);
    await send();
    expect((await messages()).map((m) => m.text)).toEqual([""]);
  });

  it("stops at a failed upload with the failure bar, and a new tap goes on from that picture", async () => {
    h = await setUp();
    await withChat();
    const upload = h.t.files.upload.bind(h.t.files);
    let calls = 0;
    vi.spyOn(h.t.files, "upload").mockImplementation(async (...a) => {
      calls++;
      if (calls === 2) throw new Error("unavailable");
      return upload(...a);
    });
    const handle = h.open(<UploadImageToSendWidget images={pictures(3)} chatUser={CHAT} />, blocking);
    await send();
    expect(await messages()).toHaveLength(1);
    expect(screen.getByText("Echec de téléchargement du fichier.")).toBeTruthy();
    expect(handle.isOpen).toBe(true);
    await send();
    expect(await messages()).toHaveLength(3);
    expect(calls).toBe(4);
    expect(handle.isOpen).toBe(false);
  });

  it.each([
    ["its message", "add"],
    ["the conversation update", "update"],
  ] as const)(
    "a failed write of %s shows the failure; a new tap resumes without a second file or message",
    async (_, op) => {
      h = await setUp();
      await withChat();
      const write = vi
        .spyOn(h.t.docs, op)
        .mockRejectedValueOnce(Object.assign(new Error("no"), { code: "unavailable" }));
      const handle = h.open(<UploadImageToSendWidget images={pictures(2)} chatUser={CHAT} />, blocking);
      await send();
      expect(screen.getByText("Echec de téléchargement du fichier.")).toBeTruthy();
      expect(handle.isOpen).toBe(true);
      expect(h.t.files.objects.size).toBe(1);
      await send();
      expect(handle.isOpen).toBe(false);
      const sent = await messages();
      expect(sent).toHaveLength(2);
      expect(new Set(sent.map((m) => m.image)).size).toBe(2);
      expect(h.t.files.objects.size).toBe(2);
      // The failed step ran again, and only it: two pictures, one retry.
      expect(write).toHaveBeenCalledTimes(3);
    },
  );

  it.each([
    ["the conversation names no other member", { userA: ME, nouveauMessage: false }],
    ["the conversation names nobody", { nouveauMessage: false }],
    ["the conversation cannot be read", null],
  ])("when %s, sends nothing and shows the failure", async (_, chat) => {
    h = await setUp();
    if (chat !== null) await h.t.docs.set(CHAT, chat);
    const handle = h.open(<UploadImageToSendWidget images={pictures(2)} chatUser={CHAT} />, blocking);
    await send();
    expect(screen.getByText("Echec de téléchargement du fichier.")).toBeTruthy();
    expect(handle.isOpen).toBe(true);
    expect(h.t.files.objects.size).toBe(0);
    expect(await messages()).toEqual([]);
  });

  it("closed during a batch, sends the picture under way and none after it", async () => {
    h = await setUp();
    await withChat();
    const release = holdUploads();
    const handle = h.open(<UploadImageToSendWidget images={pictures(3)} chatUser={CHAT} />, blocking);
    await send();
    fireEvent.click(screen.getByRole("button", { name: "Fermer" }));
    await flush();
    expect(handle.isOpen).toBe(false);
    await act(async () => release());
    await flush();
    expect(await messages()).toHaveLength(1);
    expect(h.t.files.objects.size).toBe(1);
  });

  it("a second tap while the batch runs sends nothing more", async () => {
    h = await setUp();
    await withChat();
    const release = holdUploads();
    h.open(<UploadImageToSendWidget images={pictures(2)} chatUser={CHAT} />, blocking);
    fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    await flush();
    fireEvent.click(screen.getByRole("button", { name: "Envoyer" }));
    await act(async () => release());
    await flush();
    expect(await messages()).toHaveLength(2);
    expect(h.t.files.objects.size).toBe(2);
  });

  it("closed by its button, or closed already, sends nothing", async () => {
    h = await setUp();
    await withChat();
    const handle = h.open(<UploadImageToSendWidget images={pictures(2)} chatUser={CHAT} />, blocking);
    const close = screen.getByRole("button", { name: "Fermer" });
    act(() => handle.close());
    fireEvent.click(close);
    await flush();
    expect(handle.isOpen).toBe(false);
    expect(h.nav.pops).toBe(0);
    expect(await messages()).toEqual([]);
    expect(h.t.files.objects.size).toBe(0);
  });
});

describe("view-once viewer", () => {
  async function stored(): Promise<string> {
    const link = await h.t.files.upload("users/membre2/uploads/1.jpg", new Uint8Array([1]), "image/jpeg");
    return link;
  }

  it("deletes the stored picture only after it has shown, and tells the host first", async () => {
    h = await setUp();
    const link = await stored();
    const order: string[] = [];
    const onShown = vi.fn(() => {
      order.push(h.t.files.objects.size === 1 ? "shown, picture kept" : "shown, picture gone");
    });
    h.open(<PreviewImageSentWidget image={link} text="Pour toi" onShown={onShown} />, blocking);
    expect(screen.getByText("Pour toi")).toBeTruthy();
    await flush();
    expect(h.t.files.objects.size).toBe(1);
    fireEvent.load(screen.getByTestId("preview-image-sent-picture"));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(order).toEqual(["shown, picture kept"]);
    expect(h.t.files.objects.size).toBe(0);
  });

  it("keeps the picture and does not tell the host when it fails to load", async () => {
    h = await setUp();
    const link = await stored();
    const onShown = vi.fn();
    h.open(<PreviewImageSentWidget image={link} text="" onShown={onShown} />, blocking);
    const img = screen.getByTestId("preview-image-sent-picture") as HTMLImageElement;
    fireEvent.error(img);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(img.src).toContain("assets/images/error_image.png");
    fireEvent.load(img);
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(onShown).not.toHaveBeenCalled();
    expect(h.t.files.objects.size).toBe(1);
  });

  it("its back button closes the viewer only, not the conversation page", async () => {
    h = await setUp();
    const handle = h.open(<PreviewImageSentWidget image="" text="" />, blocking);
    fireEvent.click(screen.getByRole("button", { name: "Retour" }));
    await flush();
    expect(handle.isOpen).toBe(false);
    expect(h.nav.pops).toBe(0);
  });
});
