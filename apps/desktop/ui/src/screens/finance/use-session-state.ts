// A text kept in the browser's session storage: read when the page is first drawn, written
// on every change. Storage that fails (switched off, full) is ignored both ways.

import { useCallback, useState } from "react";

function stored(key: string, fallback: string): string {
  try {
    const text = window.sessionStorage.getItem(key);
    return text !== null && text !== "" ? text : fallback;
  } catch {
    return fallback;
  }
}

export function useSessionState(key: string, fallback: string): [string, (next: string) => void] {
  const [text, setText] = useState(() => stored(key, fallback));
  const update = useCallback(
    (next: string) => {
      setText(next);
      try {
        window.sessionStorage.setItem(key, next);
      } catch {
        // Not kept, but still shown.
      }
    },
    [key],
  );
  return [text, update];
}
