// The page's link to the core: the window bridge in the desktop window, the browser-tab
// bridge in a browser tab. Failures are errors whose message is "[CODE] text".

export type BridgeListener = (payload: unknown) => void;

export interface PageBridge {
  call(method: string, args: unknown[]): Promise<unknown>;
  on(event: string, listener: BridgeListener): () => void;
  /** True only for the browser-tab bridge. */
  readonly isBrowser: boolean;
  /**
   * Browser tab only: whether the core's own "locked" event came over the event stream
   * (a tab also hears "locked" when the stream just ends, as when browser access stops).
   */
  lockHeard?(): boolean;
}

/** The object that the window's bridge script puts on the page as `tamsel`. */
export interface WindowBridgeObject {
  call(method: string, args?: unknown[]): Promise<unknown>;
  on(event: string, listener: BridgeListener): () => void;
}

/** The page bridge over the window bridge `tamsel`. */
export function windowBridge(tamsel: WindowBridgeObject): PageBridge {
  return Object.freeze({
    call: (method: string, args: unknown[]) => tamsel.call(method, args),
    on: (event: string, listener: BridgeListener) => tamsel.on(event, listener),
    isBrowser: false,
  });
}

/** The window bridge, when the page has one. */
export function findWindowBridge(target: object = globalThis): WindowBridgeObject | null {
  const tamsel = (target as { tamsel?: unknown }).tamsel;
  if (typeof tamsel !== "object" || tamsel === null) return null;
  const candidate = tamsel as Partial<WindowBridgeObject>;
  return typeof candidate.call === "function" && typeof candidate.on === "function"
    ? (tamsel as WindowBridgeObject)
    : null;
}
