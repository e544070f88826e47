// A conversation on screen is being read: a message of the other member that arrives while it shows
// turns read at once, as a tap on its row in the list would, so neither list waits for a new tap.
import { useEffect } from "react";
import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import { ChatRecord, createChatRecordData } from "../../../backend/schema/chat_record";
import { documentEvents } from "../../../backend/schema/util/schema_util";
import { describeFailure } from "../../../loomwise/loomwise_widgets";
import { useIsTopPage } from "../../../loomwise/nav/page_context";
import { log } from "../../../platform/log";
import { platform } from "../../../platform/platform";
import { DocumentReference } from "../../../platform/values";
import { opensUnread } from "../../chat/chat_status";

/** The app is in front (a phone's app in the background, or a hidden tab, reads nothing). */
const inFront = () => typeof document === "undefined" || document.visibilityState !== "hidden";

export function useReadWhileOpen(chatUser: DocumentReference | null): void {
  const onScreen = useIsTopPage();
  const path = chatUser?.path ?? null;
  useEffect(() => {
    if (path === null || !onScreen) return;
    const ref = new DocumentReference(path);
    let latest: ChatRecord | null = null;
    let writing = false;
    const mark = () => {
      if (latest === null || writing || !inFront() || !opensUnread(latest, currentUserReference())) return;
      writing = true;
      // A failure is not retried here: the next change of the conversation, or coming back to the
      // app, tries again.
      platform()
        .docs.update(ref, createChatRecordData({ nouveauMessage: false }))
        .catch((e: unknown) => log("Conversation not marked read: ", describeFailure(e)))
        .finally(() => {
          writing = false;
        });
    };
    const sub = documentEvents(ref, ChatRecord.fromSnapshot).subscribe((e) => {
      latest = e.error === undefined ? (e.record as ChatRecord) : null;
      mark();
    });
    document.addEventListener("visibilitychange", mark);
    return () => {
      sub.unsubscribe();
      document.removeEventListener("visibilitychange", mark);
    };
  }, [path, onScreen]);
}
