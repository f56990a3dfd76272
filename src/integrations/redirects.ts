// The next request of a redirect chain. The guard follows redirects itself so that every
// hop is tested again; this module decides what the next hop carries. Credentials stay
// with the origin they were meant for: a hop to another origin loses the headers that
// carry them, and a body (a PIN, a client secret) is never sent to another origin.
//
// Runs in the window too: nothing here may import from "node:".

/** One request of a chain as the guard sends it. */
export interface OutboundRequest {
  url: URL;
  method: string;
  headers: Headers;
  body: BodyInit | null;
}

export interface RedirectHop {
  request: OutboundRequest;
  /** The hop goes to another origin and would have to send the body again. */
  resendsBodyElsewhere: boolean;
}

/** Headers that carry credentials of the origin they were set for. */
export const CROSS_ORIGIN_DROPPED_HEADERS = ["authorization", "cookie", "proxy-authorization"];

/** Headers that describe a body, dropped when the body is. */
const BODY_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "content-language",
  "content-location",
];

export function isRedirectStatus(status: number): boolean {
  return status >= 300 && status <= 399;
}

/**
 * The request that follows a redirect answer with the given status and location. A 303
 * turns the request into a GET without body (a HEAD stays a HEAD); every other redirect
 * keeps the method, the headers and the body. Fails with a plain error when the location
 * does not resolve to a valid address.
 */
export function redirectHop(
  current: OutboundRequest,
  status: number,
  location: string,
): RedirectHop {
  let url: URL;
  try {
    url = new URL(location, current.url);
  } catch {
    throw new Error("The redirect location is not a valid URL.");
  }
  const headers = new Headers(current.headers);
  let method = current.method;
  let body = current.body;
  if (status === 303 && method !== "HEAD") {
    method = "GET";
    body = null;
    for (const name of BODY_HEADERS) headers.delete(name);
  }
  const crossOrigin = url.origin !== current.url.origin;
  if (crossOrigin) for (const name of CROSS_ORIGIN_DROPPED_HEADERS) headers.delete(name);
  return {
    request: { url, method, headers, body },
    resendsBodyElsewhere: crossOrigin && body !== null,
  };
}
