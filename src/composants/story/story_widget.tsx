// The round avatar and name of a member who liked the signed-in member; follows the member's document.
import { type ReactNode, useEffect, useState } from "react";
import { UserRecord } from "../../backend/schema/user_record";
import { useModel } from "../../loomwise/loomwise_model";
import { fontFamilyCss, useLoomwiseTheme } from "../../loomwise/loomwise_theme";
import { describeFailure } from "../../loomwise/loomwise_widgets";
import { log } from "../../platform/log";
import type { DocumentReference } from "../../platform/values";
import { RippleSpinner } from "../loading/ripple_spinner";
import { DEFAULT_AVATAR, NetworkImage } from "../network_image/network_image";
import { StoryModel } from "./story_model";

export function StoryWidget({ userRef }: { userRef: DocumentReference }): ReactNode {
  useModel(() => new StoryModel());
  const theme = useLoomwiseTheme();
  const [user, setUser] = useState<UserRecord | null>(null);

  useEffect(() => {
    setUser(null);
    // Until a document arrives (missing, refused, unreadable) the spinner stays.
    const sub = UserRecord.getDocument(userRef).subscribe({
      next: setUser,
      error: (e: unknown) => log("Story member not shown: ", describeFailure(e)),
    });
    return () => sub.unsubscribe();
  }, [userRef]);

  if (user === null) {
    return (
      <div data-testid="story" style={{ width: 81, height: 86 }}>
        <RippleSpinner />
      </div>
    );
  }
  const photo = user.photoUrl !== "" ? user.photoUrl : DEFAULT_AVATAR;
  return (
    <div
      data-testid="story"
      style={{ width: 81, height: 86, display: "flex", flexDirection: "column", alignItems: "center" }}
    >
      <div
        style={{
          boxSizing: "border-box",
          width: 70,
          height: 70,
          borderRadius: "50%",
          border: `3px solid ${theme.secondary}`,
          padding: 3,
          flex: "none",
        }}
      >
        <NetworkImage src={photo} style={{ width: "100%", height: "100%", borderRadius: "50%" }} testId="story-photo" />
      </div>
      <span
        style={{
          ...theme.bodyMedium,
          fontFamily: fontFamilyCss("Readex Pro"),
          fontWeight: 300,
          maxWidth: "100%",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textAlign: "center",
        }}
      >
        {user.displayName}
      </span>
    </div>
  );
}
