// The line diff of a stored page body against a proposed one: the longest common
// subsequence of lines, found over a table of common lengths, walked from the top with the
// removed line before the added one on a tie. Past 4,000,000 line pairs it gives up the
// search and shows the whole old body removed and the whole new body added.

export interface DiffLine {
  kind: "same" | "add" | "del";
  text: string;
}

/** The most line pairs the diff searches. */
export const DIFF_PAIR_LIMIT = 4_000_000;

/** Each line as a small number, equal lines alike, so the table compares numbers. */
function numbered(oldLines: string[], newLines: string[]): [Int32Array, Int32Array] {
  const ids = new Map<string, number>();
  const idsOf = (lines: string[]) =>
    Int32Array.from(lines, (line) => {
      let id = ids.get(line);
      if (id === undefined) {
        id = ids.size;
        ids.set(line, id);
      }
      return id;
    });
  return [idsOf(oldLines), idsOf(newLines)];
}

export function lineDiff(oldText: string, newText: string): DiffLine[] {
  const oldLines = oldText.split("\n");
  const newLines = newText.split("\n");
  const n = oldLines.length;
  const m = newLines.length;
  const del = (text: string): DiffLine => ({ kind: "del", text });
  const add = (text: string): DiffLine => ({ kind: "add", text });
  if (n * m > DIFF_PAIR_LIMIT) return [...oldLines.map(del), ...newLines.map(add)];

  const [a, b] = numbered(oldLines, newLines);
  // Under the limit one side has at most 2,000 lines, so no common length passes 2,000.
  const width = m + 1;
  const table = new Uint16Array((n + 1) * width);
  for (let i = n - 1; i >= 0; i -= 1) {
    const row = i * width;
    const below = row + width;
    const ai = a[i];
    for (let j = m - 1; j >= 0; j -= 1) {
      table[row + j] =
        ai === b[j]
          ? (table[below + j + 1] as number) + 1
          : Math.max(table[below + j] as number, table[row + j + 1] as number);
    }
  }

  const lines: DiffLine[] = [];
  let i = 0;
  let j = 0;
  while (i < n && j < m) {
    if (a[i] === b[j]) {
      lines.push({ kind: "same", text: oldLines[i] as string });
      i += 1;
      j += 1;
    } else if ((table[(i + 1) * width + j] as number) >= (table[i * width + j + 1] as number)) {
      lines.push(del(oldLines[i] as string));
      i += 1;
    } else {
      lines.push(add(newLines[j] as string));
      j += 1;
    }
  }
  for (; i < n; i += 1) lines.push(del(oldLines[i] as string));
  for (; j < m; j += 1) lines.push(add(newLines[j] as string));
  return lines;
}
