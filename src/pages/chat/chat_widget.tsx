// The member's conversations, the most recently active first; a row opens the conversation.
import { type ReactNode, useRef } from "react";
import { currentUserReference } from "../../auth/firebase_auth/auth_util";
import { orderBy, queryChatRecord, whereAny } from "../../backend/backend";
import type { ChatRecord } from "../../backend/schema/chat_record";
import { createChatRecordData } from "../../backend/schema/chat_record";
import { UserRecord } from "../../backend/schema/user_record";
import { NavbarWidget } from "../../composants/navbar/navbar_widget";
import { isOnlinee } from "../../loomwise/custom_functions";
import { dateTimeFormat } from "../../loomwise/date_time_format";
import { LWIcon } from "../../loomwise/icons";
import { useLocalizations } from "../../loomwise/internationalization";
import { useModel, useSafeSetState, wrapWithModel } from "../../loomwise/loomwise_model";
import { type LoomwiseTheme, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { useLWContext } from "../../loomwise/lw_context";
import { TRANSITION_INFO_KEY, TransitionInfo } from "../../loomwise/nav/transition_info";
import { log } from "../../platform/log";
import { platform } from "../../platform/platform";
import type { DocumentReference } from "../../platform/values";
import { AdvertRow } from "../matches/discovery_common";
import { ChatModel } from "./chat_model";
import { MemberPhoto, ScreenBackground, StreamSpinner } from "./chat_pieces";
import {
  type ChatStatus,
  chatPageParams,
  chatStatus,
  isMemberOf,
  opensUnread,
  otherMember,
  rowTimeText,
} from "./chat_status";
import { useObservable } from "./use_observable";

function myConversations(me: DocumentReference) {
  return queryChatRecord({
    queryBuilder: (q) => orderBy(whereAny(q, ["userA", me], ["userB", me]), "dernierMessageDate", "desc"),
  });
}

const oneLine = { minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" } as const;

function StatusItem({
  status,
  couleur,
  theme,
}: {
  status: ChatStatus;
  couleur: string | undefined;
  theme: LoomwiseTheme;
}) {
  const colour = (c: ChatStatus["iconColour"]) => (c === "accent2" ? theme.accent2 : couleur);
  return (
    <span
      data-testid="chat-status"
      data-status={status.kind}
      style={{ display: "inline-flex", alignItems: "center", flex: "0 1 auto", minWidth: 0 }}
    >
      <LWIcon font="Divers1" codePoint={status.glyph} size={status.glyphSize} color={colour(status.iconColour)} />
      <span
        style={{
          ...oneLine,
          marginLeft: status.kind === "nouveauMatch" ? 3 : 2,
          fontWeight: status.weight,
          color: colour(status.textColour),
          fontSize: 14,
        }}
      >
        {status.text}
      </span>
    </span>
  );
}

function ChatRow({
  chat,
  me,
  onOpen,
}: {
  chat: ChatRecord;
  me: DocumentReference | null;
  onOpen: (chat: ChatRecord, other: UserRecord) => Promise<void>;
}) {
  const theme = useLoomwiseTheme();
  const l10n = useLocalizations();
  const otherRef = otherMember(chat, me);
  const other = useObservable(
    () => (otherRef === null ? null : UserRecord.getDocument(otherRef)),
    otherRef?.path ?? "",
  );
  const busy = useRef(false);
  const rowStyle = {
    boxSizing: "border-box" as const,
    height: 74,
    flex: "none",
    padding: "0 25px",
    borderBottom: `1px solid ${theme.accent4}`,
    display: "flex",
    alignItems: "center",
  };
  if (!other.hasValue) {
    return (
      <div data-testid="chat-row" data-chat={chat.reference.id} style={rowStyle}>
        <StreamSpinner />
      </div>
    );
  }
  const user = other.value;
  const online = isOnlinee(user.derniereConnexion);
  const relative = dateTimeFormat("relative", chat.dernierMessageDate, l10n.languageShortCode ?? l10n.locale);
  const open = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      await onOpen(chat, user);
    } finally {
      busy.current = false;
    }
  };
  return (
    <button
      type="button"
      data-testid="chat-row"
      data-chat={chat.reference.id}
      onClick={open}
      style={{
        ...rowStyle,
        width: "100%",
        margin: 0,
        border: "none",
        borderBottom: rowStyle.borderBottom,
        background: "transparent",
        color: "inherit",
        font: "inherit",
        textAlign: "start",
        cursor: "pointer",
      }}
    >
      <div style={{ position: "relative", width: 55, height: 55, flex: "none" }}>
        <MemberPhoto url={user.photoUrl} size={55} fadeMs={300} />
        <span
          data-testid="online-dot"
          data-online={online}
          style={{
            position: "absolute",
            top: 0,
            right: 0,
            boxSizing: "border-box",
            width: 14,
            height: 14,
            borderRadius: "50%",
            border: `2px solid ${theme.primaryBackground}`,
            background: online ? "#6CEB15" : "#FFFFFF",
          }}
        />
      </div>
      {/* The texts keep within the row: the time gives way before the status. */}
      <div style={{ marginLeft: 10, flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: 2 }}>
        <span style={{ ...oneLine, fontSize: 16, fontWeight: 700, color: theme.primaryText }}>
          {user.displayName ?? ""}
        </span>
        <span style={{ display: "flex", alignItems: "center", whiteSpace: "nowrap", minWidth: 0 }}>
          <StatusItem status={chatStatus(chat, me)} couleur={chat.couleur?.toCss()} theme={theme} />
          <span
            data-testid="chat-time"
            style={{
              ...oneLine,
              flex: "0 100 auto",
              marginLeft: 8,
              fontSize: 12,
              fontWeight: 100,
              color: theme.accent3,
            }}
          >
            {rowTimeText(chat, me, relative)}
          </span>
        </span>
      </div>
    </button>
  );
}

export function ChatWidget(): ReactNode {
  const model = useModel(() => new ChatModel());
  const rebuild = useSafeSetState();
  const theme = useLoomwiseTheme();
  const context = useLWContext();
  const me = currentUserReference();
  const chats = useObservable(() => (me === null ? null : myConversations(me)), me?.path ?? "");

  const open = async (chat: ChatRecord, other: UserRecord) => {
    if (opensUnread(chat, me)) {
      try {
        await platform().docs.update(chat.reference, createChatRecordData({ nouveauMessage: false }));
      } catch (e) {
        log("Conversation not opened, marking it read failed: ", (e as { code?: unknown } | null)?.code ?? "error");
        return;
      }
    }
    context.nav.pushNamed("Chat_page", {
      queryParameters: chatPageParams(chat, other),
      extra: {
        [TRANSITION_INFO_KEY]: new TransitionInfo({ hasTransition: true, transitionType: "fade", duration: 300 }),
      },
    });
  };

  return (
    <ScreenBackground>
      <div style={{ height: "9.7dvh", flex: "none" }} />
      <h1
        style={{ margin: "0 25px 24px", fontSize: 20, fontWeight: 600, color: theme.primaryText, textAlign: "start" }}
      >
        Discussions
      </h1>
      <div
        data-testid="chat-list"
        style={{ flex: 1, minHeight: 0, overflowY: "auto", marginBottom: 12, display: "flex", flexDirection: "column" }}
      >
        {chats.hasValue ? (
          chats.value
            .filter((c) => isMemberOf(c, me))
            .map((c) => <ChatRow key={c.reference.path} chat={c} me={me} onOpen={open} />)
        ) : (
          <StreamSpinner />
        )}
      </div>
      <AdvertRow testId="chat-advert" style={{ marginBottom: 10, flex: "none" }} />
      <div style={{ flex: "none", display: "flex", justifyContent: "center" }}>
        {model.navbarModel && wrapWithModel(model.navbarModel, <NavbarWidget />, () => rebuild())}
      </div>
    </ScreenBackground>
  );
}
