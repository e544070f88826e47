// The conversation's messages, oldest at the top and newest at the bottom, live. Only the rows on
// screen are drawn, so a long conversation opens and scrolls as fast as a short one.
import { useVirtualizer } from "@tanstack/react-virtual";
import {
  type CSSProperties,
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import { currentUserReference } from "../../../auth/firebase_auth/auth_util";
import type { ChatMessagesRecord } from "../../../backend/schema/chat_messages_record";
import { PreviewImageSentWidget } from "../../../composants/preview_image_sent/preview_image_sent_widget";
import { dateTimeFormat } from "../../../loomwise/date_time_format";
import { LWIcon } from "../../../loomwise/icons";
import { type LoomwiseTheme, useLoomwiseTheme } from "../../../loomwise/loomwise_theme";
import type { Color } from "../../../loomwise/loomwise_util";
import { describeFailure } from "../../../loomwise/loomwise_widgets";
import { useLWContext } from "../../../loomwise/lw_context";
import { log } from "../../../platform/log";
import { DocumentReference } from "../../../platform/values";
import { StreamSpinner } from "../../chat/chat_pieces";
import { deleteMessage, markPhotoOpened } from "./chat_actions";
import { useLongPress } from "./long_press";
import { type Bubble, bubbleOf, deletable } from "./message_kind";
import { MessagePages } from "./message_pages";

/** Performance marks read by the conversation benchmark. */
export const MESSAGES_ARRIVED_MARK = "kovira:messages-arrived";
export const MESSAGES_PAINTED_MARK = "kovira:messages-painted";

/** Rows left above the first one drawn when the next older messages are asked for. */
const OLDER_MARGIN = 15;

interface MessageWindow {
  /** Newest first; null until the first answer. */
  messages: ChatMessagesRecord[] | null;
  /** Asks for the next older messages, unless all are here or some are on their way. */
  older: () => void;
}

/**
 * The conversation's messages, live, from the newest back to as far as the member has scrolled.
 * The list shown stays until the next answer replaces it.
 */
function useMessageWindow(chatUser: DocumentReference | null, onFirst: () => void): MessageWindow {
  const path = chatUser?.path ?? null;
  const [shown, setShown] = useState<{ path: string; messages: ChatMessagesRecord[] } | null>(null);
  const feed = useRef<MessagePages | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the path names the conversation; `chatUser` is a new reference each render
  useEffect(() => {
    if (chatUser === null || path === null) return;
    const pages = new MessagePages(chatUser, (messages) => {
      onFirst();
      setShown({ path, messages });
    });
    feed.current = pages;
    return () => {
      pages.close();
      if (feed.current === pages) feed.current = null;
    };
  }, [path, onFirst]);
  const current = shown !== null && shown.path === path ? shown : null;
  // A new function with each answer, so a list still near the oldest after a page asks again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: `current` only renews the function; it reads the feed
  const older = useCallback(() => feed.current?.older(), [current]);
  return { messages: current?.messages ?? null, older };
}

interface Row {
  message: ChatMessagesRecord;
  bubble: Bubble;
  /** The message's id, worked out once: the list asks for every row's key on each layout. */
  key: string;
}

function bubbleFrame(theme: LoomwiseTheme, mine: boolean, photo: boolean): CSSProperties {
  return {
    boxSizing: "border-box",
    display: "flex",
    alignItems: "center",
    gap: 6,
    background: theme.accent2,
    border: `1px solid ${theme.accent2}`,
    borderRadius: mine ? "25px 0 25px 25px" : "0 25px 25px 25px",
    padding: `8px 6px 8px ${photo ? 12 : 8}px`,
    color: theme.primaryText,
  };
}

const PHOTO_SIZE: CSSProperties = { width: 160, height: 50 };

function MessageBubble({
  row,
  color,
  onDelete,
  onOpenPhoto,
}: {
  row: Row;
  color: string | undefined;
  onDelete: (row: Row) => void;
  onOpenPhoto: (row: Row) => void;
}): ReactNode {
  const theme = useLoomwiseTheme();
  const { message, bubble } = row;
  const press = useLongPress(deletable(bubble) ? () => onDelete(row) : null);
  const time = (
    <span style={{ marginLeft: "auto", flex: "none", fontSize: 12, fontWeight: 100, color: theme.accent3 }}>
      {dateTimeFormat("Hm", message.timestamp, "fr")}
    </span>
  );
  const frame = bubbleFrame(theme, bubble.mine, bubble.kind !== "text" && bubble.kind !== "deleted");
  const label = (text: string, style: CSSProperties) => <span style={{ fontSize: 16, ...style }}>{text}</span>;
  switch (bubble.kind) {
    case "text":
      return (
        <div
          data-testid="bubble"
          data-kind="text"
          {...press}
          style={{ ...frame, width: "min(60vw, calc(var(--lw-phone-width, 100vw) * 0.6))" }}
        >
          {label(message.text, {
            fontWeight: 300,
            flex: 1,
            minWidth: 0,
            overflowWrap: "anywhere",
            whiteSpace: "pre-wrap",
          })}
          {time}
        </div>
      );
    case "deleted":
      return (
        <div data-testid="bubble" data-kind="deleted" style={{ ...frame, width: 130 }}>
          {label("Supprimé", { fontWeight: 100, fontStyle: "italic" })}
          {time}
        </div>
      );
    case "sentPhoto":
      return (
        <div data-testid="bubble" data-kind="sentPhoto" {...press} style={{ ...frame, ...PHOTO_SIZE }}>
          <LWIcon font="Divers" codePoint={message.ouvert ? 0xe908 : 0xe907} size={20} color={theme.primaryText} />
          {label(message.ouvert ? "Ouvert" : "Envoyé", { fontWeight: 300, fontStyle: "italic" })}
          {time}
        </div>
      );
    case "receivedClosed":
      return (
        <button
          type="button"
          data-testid="bubble"
          data-kind="receivedClosed"
          onClick={() => onOpenPhoto(row)}
          style={{ ...frame, ...PHOTO_SIZE, font: "inherit", cursor: "pointer", textAlign: "start" }}
        >
          <LWIcon font="Divers" codePoint={0xe907} size={24} color={color} />
          {label("Ouvrir", { fontWeight: 500, color })}
          {time}
        </button>
      );
    case "receivedOpened":
      return (
        <div data-testid="bubble" data-kind="receivedOpened" style={{ ...frame, ...PHOTO_SIZE }}>
          <LWIcon font="Divers" codePoint={0xe908} size={24} color={theme.primaryText} />
          {label("Ouvert", { fontWeight: 300 })}
          {time}
        </div>
      );
  }
}

function VirtualMessages({
  rows,
  color,
  chatUser,
  onNewestDrawn,
  onNearOldest,
}: {
  rows: Row[];
  color: string | undefined;
  chatUser: DocumentReference;
  /** Once the rows that draw the newest message are in the page. */
  onNewestDrawn: () => void;
  /** The member is near the oldest row there is. */
  onNearOldest: () => void;
}) {
  const context = useLWContext();
  const scroller = useRef<HTMLDivElement>(null);
  const opening = useRef(new Set<string>());
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 50,
    getItemKey: (i) => rows[i]?.key ?? i,
    overscan: 6,
    paddingStart: 26,
    paddingEnd: 30,
    gap: 16,
    anchorTo: "end",
    followOnAppend: true,
    scrollEndThreshold: 40,
  });

  // The list opens on its newest message.
  const opened = useRef(false);
  useLayoutEffect(() => {
    if (opened.current || rows.length === 0) return;
    opened.current = true;
    virtualizer.scrollToEnd();
  }, [rows.length, virtualizer]);

  const onDelete = async (row: Row) => {
    const yes = await context.overlays.confirm({ message: "Supprimer le message ?", refuse: "Non", agree: "Oui" });
    if (yes) await deleteMessage(row.message.reference);
  };

  const onOpenPhoto = (row: Row) => {
    const id = row.message.reference.id;
    if (opening.current.has(id)) return;
    opening.current.add(id);
    const handle = context.overlays.open(
      <PreviewImageSentWidget
        image={row.message.image}
        text={row.message.text}
        onShown={() => markPhotoOpened(row.message.reference, chatUser)}
      />,
      { placement: "centred", barrier: "blocking", unfocusWrapper: true },
    );
    handle.closed
      .catch((e: unknown) => log("Photo view failed: ", describeFailure(e)))
      .finally(() => opening.current.delete(id));
  };

  const items = virtualizer.getVirtualItems();
  const newestDrawn = rows.length === 0 || items.some((i) => i.index === rows.length - 1);
  useLayoutEffect(() => {
    if (newestDrawn) onNewestDrawn();
  }, [newestDrawn, onNewestDrawn]);
  const nearOldest = opened.current && (items[0]?.index ?? 0) < OLDER_MARGIN;
  useEffect(() => {
    if (nearOldest) onNearOldest();
  }, [nearOldest, onNearOldest]);
  return (
    <div
      ref={scroller}
      data-testid="chat-messages"
      style={{ flex: 1, minHeight: 0, overflowY: "auto", overflowAnchor: "none" }}
    >
      <div style={{ position: "relative", width: "100%", height: virtualizer.getTotalSize() }}>
        {items.map((item) => {
          const row = rows[item.index];
          if (row === undefined) return null;
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-testid="message-row"
              data-mine={row.bubble.mine}
              style={{
                position: "absolute",
                top: 0,
                left: 0,
                width: "100%",
                transform: `translateY(${item.start}px)`,
                display: "flex",
                justifyContent: row.bubble.mine ? "flex-end" : "flex-start",
              }}
            >
              <MessageBubble row={row} color={color} onDelete={onDelete} onOpenPhoto={onOpenPhoto} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** Marks the moments the benchmark measures between; each at most once per list. */
function usePaintMarks() {
  const done = useRef({ arrived: false, painted: false });
  const arrived = useCallback(() => {
    if (done.current.arrived || typeof performance === "undefined") return;
    done.current.arrived = true;
    performance.mark(MESSAGES_ARRIVED_MARK);
  }, []);
  const drawn = useCallback(() => {
    if (done.current.painted || typeof performance === "undefined") return;
    done.current.painted = true;
    // After the frame that shows them.
    requestAnimationFrame(() => setTimeout(() => performance.mark(MESSAGES_PAINTED_MARK), 0));
  }, []);
  return { arrived, drawn };
}

/** Typing in the composer rebuilds the screen; the list redraws only for its own inputs. */
export const ChatMessagesList = memo(function ChatMessagesList({
  chatUser,
  color,
}: {
  chatUser: DocumentReference | null;
  color: Color | null;
}): ReactNode {
  const mePath = currentUserReference()?.path ?? null;
  const marks = usePaintMarks();
  const { messages, older } = useMessageWindow(chatUser, marks.arrived);
  const rows = useMemo(() => {
    if (messages === null) return [];
    const me = mePath === null ? null : new DocumentReference(mePath);
    const out: Row[] = [];
    // The query gives the newest first; the list reads from the oldest down.
    for (let i = messages.length - 1; i >= 0; i--) {
      const message = messages[i] as ChatMessagesRecord;
      const bubble = bubbleOf(message, me);
      if (bubble !== null) out.push({ message, bubble, key: message.reference.id });
    }
    return out;
  }, [messages, mePath]);

  if (messages === null || chatUser === null) return <StreamSpinner />;
  return (
    <VirtualMessages
      rows={rows}
      color={color?.toCss()}
      chatUser={chatUser}
      onNewestDrawn={marks.drawn}
      onNearOldest={older}
    />
  );
});
