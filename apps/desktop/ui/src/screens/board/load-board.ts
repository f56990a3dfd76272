// Stands where the board's loader will be: answers at once, asks nothing.

import type { CoreClient } from "../../app/core-client.js";

export async function loadBoard(_core: CoreClient): Promise<unknown> {
  return {};
}
