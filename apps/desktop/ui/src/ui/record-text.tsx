// How a text of the record is drawn: a title, a name, a todo, a summary. Such a text may
// come from an assistant, an imported statement or a Google task, and may hold the Unicode
// controls that change the direction of everything after them (a title "invoice", U+202E,
// "fdp.exe" would read "invoiceexe.pdf"). Drawn, each such control becomes a visible mark,
// and the text is isolated from the sentence around it, so it can reorder neither itself
// nor the app's own words. A name is drawn up to the length the record takes for a new one;
// a longer one stored before is cut there, its whole text kept as the tooltip. The stored
// text is never changed.

import { NAME_LIMIT } from "#lib/life/model.js";

/** The embedding, override and isolate controls, with the marks they are drawn as. */
const CONTROL_MARKS: Readonly<Record<string, string>> = {
  "\u202a": "‹LRE›",
  "\u202b": "‹RLE›",
  "\u202c": "‹PDF›",
  "\u202d": "‹LRO›",
  "\u202e": "‹RLO›",
  "\u2066": "‹LRI›",
  "\u2067": "‹RLI›",
  "\u2068": "‹FSI›",
  "\u2069": "‹PDI›",
};

const CONTROLS = /[\u202a-\u202e\u2066-\u2069]/g;

/** A record text with each direction control shown as a visible mark. */
export function visibleText(text: string): string {
  return text.replace(CONTROLS, (control) => CONTROL_MARKS[control] ?? "");
}

/**
 * What of a name is drawn: the name up to `NAME_LIMIT` characters, with "…" when it was
 * longer, and its direction controls shown as marks.
 */
export function shownName(name: string): string {
  if (name.length <= NAME_LIMIT) return visibleText(name);
  // A cut never splits a sign outside the basic plane in two.
  const cut = name.slice(0, NAME_LIMIT).replace(/[\ud800-\udbff]$/, "");
  return `${visibleText(cut)}…`;
}

/**
 * A record text, isolated from what stands around it. `name` draws it as a name (cut after
 * the name limit); `tooltip` gives it the whole text as its tooltip, for a cell that cuts
 * it to its width. A name that was cut always carries its whole text as the tooltip.
 */
export function RecordText({
  text,
  name = false,
  tooltip = false,
  className,
}: {
  text: string;
  name?: boolean;
  tooltip?: boolean;
  className?: string;
}) {
  const cut = name && text.length > NAME_LIMIT;
  return (
    <bdi className={className} title={tooltip || cut ? visibleText(text) : undefined}>
      {name ? shownName(text) : visibleText(text)}
    </bdi>
  );
}
