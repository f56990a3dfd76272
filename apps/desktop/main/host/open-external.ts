// Opens a link in the system's default browser: only http and https addresses, handed to
// xdg-open as one argument, without a shell, so nothing in the address is ever run.

import { spawn } from "node:child_process";

/** The address to open, or null when it does not parse or is not http or https. */
export function externalUrl(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}

/** Opens the address in the default browser; answers whether it was handed over. */
export function openExternal(text: string, opener = "xdg-open"): boolean {
  const url = externalUrl(text);
  if (url === null) return false;
  try {
    const child = spawn(opener, [url.href], { detached: true, stdio: "ignore" });
    child.on("error", () => {});
    child.unref();
    return true;
  } catch {
    return false;
  }
}
