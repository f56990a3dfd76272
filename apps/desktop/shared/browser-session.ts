// How a browser tab proves it is the page that opened the one-time link. Cookies ignore
// ports, so any other server on 127.0.0.1 that the browser visits receives the session
// cookie too. The link therefore also hands the page a per-session key, which the page
// keeps in its session storage (per origin, port included, and per tab) and sends in a
// header with every call and with its event stream's request. Browser code and the core
// import this module, so it stays free of anything node-specific.

/** The request header that carries the tab's session key. */
export const SESSION_KEY_HEADER = "X-Tamsel-Session";

/** The tab's session-storage item that holds the key. */
export const SESSION_KEY_ITEM = "tamsel-session-key";
