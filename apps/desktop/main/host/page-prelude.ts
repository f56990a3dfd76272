// The script that runs in the window's page before anything of the page's own: it builds
// the page's link to the host and runs the pre-page script with it.
//
// The page reaches the host through a DevTools binding (page → host) and hears it through
// a receiver function that the host calls by evaluation (host → page). The binding is
// taken off the page's global object at once, and the link is handed to the pre-page
// script as the parameter `tamselHost` ({ send(channel, data), on(channel, listener) }),
// never put on the global object: the page's own scripts get only what the pre-page
// script chooses to expose. Everything crosses as JSON text.

export interface PreludeNames {
  /** The DevTools binding the page posts through. */
  binding: string;
  /** The page's receiver, which the host calls with a channel name and JSON text. */
  receiver: string;
  /** Only a top-level page of this origin gets a link. */
  origin: string;
}

/** The page's half of the link, as page code; the `${...}` parts are JSON literals. */
function hostLinkSource(names: PreludeNames): string {
  const binding = JSON.stringify(names.binding);
  const receiver = JSON.stringify(names.receiver);
  const origin = JSON.stringify(names.origin);
  return `(() => {
  "use strict";
  const post = globalThis[${binding}];
  delete globalThis[${binding}];
  if (typeof post !== "function") return null;
  if (globalThis.top !== globalThis || globalThis.location.origin !== ${origin}) return null;
  const listeners = new Map();
  const receive = (channel, text) => {
    let data;
    try {
      data = JSON.parse(text);
    } catch {
      return;
    }
    for (const listener of [...(listeners.get(channel) ?? [])]) {
      try {
        listener(data);
      } catch (error) {
        globalThis.reportError?.(error);
      }
    }
  };
  Object.defineProperty(globalThis, ${receiver}, { value: receive });
  return Object.freeze({
    send(channel, data) {
      post(JSON.stringify({ channel: String(channel), data: data === undefined ? null : data }));
    },
    on(channel, listener) {
      const name = String(channel);
      if (!listeners.has(name)) listeners.set(name, []);
      listeners.get(name).push(listener);
    },
  });
})()`;
}

/**
 * The whole script for Page.addScriptToEvaluateOnNewDocument: the host link, then the
 * pre-page script as the body of a function whose only parameter is `tamselHost`. Pages
 * of any other origin, and frames inside the page, run neither.
 */
export function pagePrelude(names: PreludeNames, prePageScript: string): string {
  return `(function (tamselHost) {
if (tamselHost === null) return;
${prePageScript}
}).call(globalThis, ${hostLinkSource(names)});
`;
}

/** The expression that hands the page one host message; every part is a JSON literal. */
export function receiveExpression(receiver: string, channel: string, data: unknown): string {
  const text = JSON.stringify(data === undefined ? null : data);
  return `globalThis[${JSON.stringify(receiver)}](${JSON.stringify(channel)}, ${JSON.stringify(text)})`;
}
