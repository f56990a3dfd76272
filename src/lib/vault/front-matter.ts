// The front matter of a project note, read by the note's own line rules rather than as YAML:
// a note may be half-edited by hand, and what does not fit a rule simply yields no field.
//
// Runs in the window too: nothing here may import from "node:".

/** Where the block lies: its lines are `lines[from]` up to, not including, `lines[to]`. */
export interface BlockBounds {
  from: number;
  /** The closing "---" line. */
  to: number;
}

/**
 * The front matter block: the note begins with a line "---" and the block runs to the first
 * later line that begins with "---". Without both there is none.
 */
export function frontMatterBounds(lines: readonly string[]): BlockBounds | null {
  if (lines[0] !== "---") return null;
  for (let index = 1; index < lines.length; index += 1) {
    if (lines[index]!.startsWith("---")) return { from: 1, to: index };
  }
  return null;
}

/** The front matter's lines; none without a block. */
export function frontMatterLines(lines: readonly string[]): string[] {
  const bounds = frontMatterBounds(lines);
  return bounds === null ? [] : lines.slice(bounds.from, bounds.to);
}

/** A list line of a block list: optional blanks or tabs, "-", blanks or tabs, a value. */
export const BLOCK_LIST_LINE = /^[ \t]*-[ \t]+(.+)$/;

/**
 * A field's value: the rest of the first line that begins with the name and ":" and holds
 * something after blanks or tabs, trimmed. Names count letter case.
 */
export function parseField(block: readonly string[], name: string): string | undefined {
  const prefix = `${name}:`;
  for (const line of block) {
    if (!line.startsWith(prefix)) continue;
    const rest = line.slice(prefix.length).replace(/^[ \t]*/, "");
    if (rest !== "") return rest.trim();
  }
  return undefined;
}

const WIKI_LINK = /^\[\[([^\]|]*)(?:\|[^\]]*)?\]\]$/;

/**
 * A value without its quotes (one at each end, each on its own) and, for a wiki link
 * "[[Target]]" or "[[Target|Label]]", its target; an empty result is no value.
 */
export function plainValue(raw: string): string | undefined {
  let value = raw.trim();
  if (value.startsWith('"') || value.startsWith("'")) value = value.slice(1);
  if (value.endsWith('"') || value.endsWith("'")) value = value.slice(0, -1);
  value = value.trim();
  const link = WIKI_LINK.exec(value);
  if (link !== null) value = link[1]!.trim();
  return value === "" ? undefined : value;
}

function plainValues(raws: readonly string[]): string[] {
  return raws.map(plainValue).filter((value): value is string => value !== undefined);
}

/** How many block-list lines follow the line at `index`. */
export function blockListLength(lines: readonly string[], index: number): number {
  let count = 0;
  while (index + 1 + count < lines.length && BLOCK_LIST_LINE.test(lines[index + 1 + count]!)) {
    count += 1;
  }
  return count;
}

/**
 * A list field, in the first form that fits: inline ("name: [a, b]"), a block list under a
 * bare "name:" line, or a single value.
 */
export function parseListField(block: readonly string[], name: string): string[] {
  const prefix = `${name}:`;
  for (const line of block) {
    if (!line.startsWith(prefix)) continue;
    const inline = /^[ \t]*\[(.*)\][ \t]*$/.exec(line.slice(prefix.length));
    if (inline !== null) return plainValues(inline[1]!.split(","));
  }
  for (let index = 0; index < block.length; index += 1) {
    const line = block[index]!;
    if (!line.startsWith(prefix) || line.slice(prefix.length).trim() !== "") continue;
    const count = blockListLength(block, index);
    if (count === 0) continue;
    const items = block.slice(index + 1, index + 1 + count);
    return plainValues(items.map((item) => BLOCK_LIST_LINE.exec(item)![1]!));
  }
  const single = parseField(block, name);
  const value = single === undefined ? undefined : plainValue(single);
  return value === undefined ? [] : [value];
}

/**
 * The lead names: the wiki links of the first "lead:" line, or, when nothing follows it on
 * its line, of the next line that holds text.
 */
export function parseLeads(block: readonly string[]): string[] {
  const index = block.findIndex((line) => line.startsWith("lead:"));
  if (index === -1) return [];
  let text = block[index]!.slice("lead:".length);
  if (text.trim() === "") text = block.slice(index + 1).find((line) => line.trim() !== "") ?? "";
  return [...text.matchAll(/\[\[([^\]]*)\]\]/g)].map((match) => match[1]!);
}

/** The "lead:" line of a supporting project: one quoted wiki link, or a list of them. */
export function formatLeadField(names: readonly string[]): string {
  const links = names.map((name) => `"[[${name}]]"`);
  return links.length === 1 ? `lead: ${links[0]}` : `lead: [${links.join(", ")}]`;
}
