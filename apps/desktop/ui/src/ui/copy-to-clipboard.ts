// Copies a text for the person: the system clipboard through the page's clipboard, plain
// text only.

/** True when the clipboard took the text; false when there is none or it refused. */
export async function copyToClipboard(text: string): Promise<boolean> {
  try {
    const clipboard = globalThis.navigator?.clipboard;
    if (typeof clipboard?.writeText !== "function") return false;
    await clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
