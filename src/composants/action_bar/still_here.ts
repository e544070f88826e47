// Whether the bar's page is still the visible one: a member who left the page while a write ran is
// not taken anywhere afterwards (a page being popped stays mounted during its exit animation).
import { useRef } from "react";
import { useMountedRef } from "../../loomwise/loomwise_model";
import { useIsTopPage } from "../../loomwise/nav/page_context";

export function useStillHere(): () => boolean {
  const mounted = useMountedRef();
  const top = useRef(true);
  top.current = useIsTopPage();
  return () => mounted.current && top.current;
}
