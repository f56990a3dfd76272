// Which route a page path names. Each pattern must match the whole path.

export type RouteName =
  | "board"
  | "finance"
  | "plan"
  | "tax"
  | "taxYear"
  | "settings"
  | "connections"
  | "onboarding"
  | "life"
  | "lifePage"
  | "lifePeople"
  | "lifeTimeline"
  | "lifeProposals"
  | "notFound";

export interface RouteMatch {
  name: RouteName;
  params: { year: string; id: string };
}

/**
 * Each pattern is anchored at both ends and no two match the same path, so their order decides
 * nothing. A pattern has at most one group, since `matchRoute` reads only the first.
 */
const PATTERNS: readonly [Exclude<RouteName, "notFound">, RegExp][] = [
  ["board", /^\/$/],
  ["finance", /^\/finance$/],
  ["plan", /^\/finance\/plan$/],
  ["tax", /^\/tax$/],
  ["taxYear", /^\/tax\/(\d{4})$/],
  ["settings", /^\/settings$/],
  ["connections", /^\/connections$/],
  ["onboarding", /^\/onboarding$/],
  ["life", /^\/life$/],
  ["lifePage", /^\/life\/page\/([^/]+)$/],
  ["lifePeople", /^\/life\/people$/],
  ["lifeTimeline", /^\/life\/timeline$/],
  ["lifeProposals", /^\/life\/proposals$/],
];

/**
 * One shared object, returned for every failed match, so callers must not change it.
 */
const NOT_FOUND: RouteMatch = { name: "notFound", params: { year: "", id: "" } };

export function matchRoute(pathname: string): RouteMatch {
  // Trailing slashes are dropped: "/tax/2025/" matches as "/tax/2025". A path of slashes alone,
  // such as "//", is emptied and falls back to "/".
  const path = pathname.length > 1 ? pathname.replace(/\/+$/, "") || "/" : pathname;
  for (const [name, pattern] of PATTERNS) {
    const found = pattern.exec(path);
    if (found === null) continue;
    const captured = found[1] ?? "";
    if (name === "taxYear") return { name, params: { year: captured, id: "" } };
    if (name === "lifePage") {
      // A page id whose escapes are malformed names no page.
      try {
        // Decoding comes after matching, so an escaped slash stays inside one segment:
        // "/life/page/a%2Fb" gives the id "a/b".
        return { name, params: { year: "", id: decodeURIComponent(captured) } };
      } catch {
        return NOT_FOUND;
      }
    }
    return { name, params: { year: "", id: "" } };
  }
  return NOT_FOUND;
}
