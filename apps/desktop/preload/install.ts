// What the bridge script does in the page: one bridge per page, connected to the first
// port that the main process hands over on "tamsel-port", and the page object `tamsel`
// put on the page's global object before any page script runs.
// Runs in the page: nothing here may import from "node:".

import { createBridge } from "../shared/bridge/bridge.js";
import type { PageObject } from "../shared/bridge/page-object.js";
import { createPageObject } from "../shared/bridge/page-object.js";
import type { Channel } from "../shared/channel.js";

/** The name under which the page finds the bridge. */
export const PAGE_OBJECT_NAME = "tamsel";

/**
 * Installs the bridge on `target` and connects it to the port that `onPort` announces.
 * The page object cannot be replaced or changed by page scripts.
 */
export function installBridge(
  target: object,
  onPort: (listener: (port: Channel | null | undefined) => void) => void,
): PageObject {
  const bridge = createBridge();
  onPort((port) => {
    // A message without a port is ignored; a second port does not replace the first.
    if (port) bridge.connect(port);
  });
  const tamsel = createPageObject(bridge);
  Object.defineProperty(target, PAGE_OBJECT_NAME, {
    value: tamsel,
    writable: false,
    enumerable: false,
    configurable: false,
  });
  return tamsel;
}
