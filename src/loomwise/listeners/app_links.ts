// Links that open the app: only the path and query of the link are used, and only for a link
// of our own scheme or host.
export function locationFromLink(link: string, ownHosts: readonly string[] = []): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const ours = url.protocol === "kovira:" || ownHosts.includes(url.host);
  if (!ours) return null;
  // A custom scheme may carry the first path segment as its host ("kovira://chatPage?…").
  const path =
    url.protocol === "kovira:" && url.host !== ""
      ? `/${url.host}${url.pathname === "/" ? "" : url.pathname}`
      : url.pathname;
  return `${path || "/"}${url.search}`;
}
