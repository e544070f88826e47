// The conversation screens load with their first visit, not with the app's first chunk.
import { lazy, type ReactNode, Suspense } from "react";
import type { ChatPageInputs } from "../../loomwise/nav/screens";

const ChatScreen = lazy(() => import("./chat_widget").then((m) => ({ default: m.ChatWidget })));
const ChatPageScreen = lazy(() =>
  import("../messagerie/chat_page/chat_page_widget").then((m) => ({ default: m.ChatPageWidget })),
);

export function ChatWidget(): ReactNode {
  return (
    <Suspense fallback={null}>
      <ChatScreen />
    </Suspense>
  );
}

export function ChatPageWidget(props: ChatPageInputs): ReactNode {
  return (
    <Suspense fallback={null}>
      <ChatPageScreen {...props} />
    </Suspense>
  );
}
