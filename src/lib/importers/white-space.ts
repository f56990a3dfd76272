// White space as JavaScript's patterns know it (`\s`), and the tidying of a reader's texts
// that makes every run of it one blank. Runs in the window too: nothing here may import from
// "node:".

/** Whether a UTF-16 code unit is white space as `\s` knows it (line ends included). */
export function isWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0xa0) return false;
  return (
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000 ||
    code === 0xfeff
  );
}

/**
 * Every run of white space made one blank, the ends trimmed. Most texts are tidy already
 * (single blanks between words): they are answered as they stand, without a new string.
 */
export function tidy(text: string): string {
  const last = text.length - 1;
  for (let i = 0; i <= last; i++) {
    const code = text.charCodeAt(i);
    if (!isWhiteSpace(code)) continue;
    if (code !== 0x20 || i === 0 || i === last || isWhiteSpace(text.charCodeAt(i + 1))) {
      return text.replace(/\s+/g, " ").trim();
    }
  }
  return text;
}
