// Every client of one page bridge, built once per bridge.

import type { AppClient, DesktopClient } from "./app-client.js";
import { createAppClient, createDesktopClient } from "./app-client.js";
import type { CoreClient } from "./core-client.js";
import { coreClient } from "./core-client.js";
import type { PageBridge } from "./page-bridge.js";

export interface Clients {
  app: AppClient;
  core: CoreClient;
  /** The window-only services; none in a browser tab. */
  desktop: DesktopClient | null;
}

export function createClients(bridge: PageBridge): Clients {
  return {
    app: createAppClient(bridge),
    core: coreClient(bridge),
    desktop: bridge.isBrowser ? null : createDesktopClient(bridge),
  };
}
