// Which file of the window's folder a URL path names. The main process's file handler
// for the window and the browser access server in the core both resolve paths here, so
// a path refused by one is refused by the other.

import path from "node:path";

/**
 * The file under the renderer folder that a path names, or null. The path is
 * percent-decoded first, so an encoded ".." or backslash is judged as what it means.
 */
export function resolveRendererPath(rendererDir: string, rawPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded === "" || decoded === "/") decoded = "/index.html";
  if (decoded.includes("\0") || decoded.includes("\\")) return null;
  const root = path.resolve(rendererDir);
  const file = path.resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  return file;
}
