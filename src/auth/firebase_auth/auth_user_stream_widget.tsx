// Rebuilds the member's own data whenever the member's user document changes.
import { type ReactNode, useEffect, useState } from "react";
import type { UserRecord } from "../../backend/schema/user_record";
import { authenticatedUserStream, currentUserRecord } from "./auth_util";

/** The member's current record, re-rendering on every event of the shared user-document stream. */
export function useAuthUserStream(): UserRecord | null {
  const [state, setState] = useState(() => ({ record: currentUserRecord() }));
  useEffect(() => {
    const sub = authenticatedUserStream().subscribe((record) => setState({ record }));
    return () => sub.unsubscribe();
  }, []);
  return state.record;
}

export function AuthUserStreamWidget({ builder }: { builder: (record: UserRecord | null) => ReactNode }) {
  const record = useAuthUserStream();
  return <>{builder(record)}</>;
}
