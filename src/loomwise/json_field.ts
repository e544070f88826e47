// Values read from JSON by path. A module of its own, so that the path library loads with the
// screens that use it.
import { JSONPath } from "jsonpath-plus";

/**
 * The value at a JSON path: null when nothing matches, the value when one thing does, the list of
 * matches in order when several do.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === null || json === undefined) return null;
  const found = JSONPath({ path, json: json as object, wrap: true, eval: false }) as unknown[] | undefined;
  if (found === undefined || found.length === 0) return null;
  return found.length === 1 ? found[0] : found;
}
