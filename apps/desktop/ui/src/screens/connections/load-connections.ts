// Stands where the connections page's loader will be: answers at once, asks nothing.

import type { CoreClient } from "../../app/core-client.js";

export type ConnectionsModel = { available: boolean };

export async function loadConnections(_core: CoreClient): Promise<ConnectionsModel> {
  return { available: true };
}
