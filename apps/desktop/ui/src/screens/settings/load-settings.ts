// Stands where the settings page's loader will be: answers at once, asks nothing.

import type { CoreClient } from "../../app/core-client.js";

export async function loadSettingsModel(_core: CoreClient): Promise<unknown> {
  return {};
}
