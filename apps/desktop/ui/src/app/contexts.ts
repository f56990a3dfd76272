// The window-only services, for the settings route and the update pill.

import { createContext, useContext } from "react";
import type { DesktopClient } from "./app-client.js";

export const WindowServicesContext = createContext<DesktopClient | null>(null);

export function useWindowServices(): DesktopClient | null {
  return useContext(WindowServicesContext);
}
