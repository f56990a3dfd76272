// Masking of what leaves the record for an AI assistant: people's names become stable labels
// ("Person" and four hex digits), and, where asked, IBANs and e-mail addresses are cut down.
// Labels can be mapped back to the names they stand for, so that what an assistant writes
// with them lands in the record with the real names.
//
// Runs in the window too: nothing here may import from "node:".

import { sha256 } from "@noble/hashes/sha2";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils";

export interface NameLabel {
  name: string;
  label: string;
}

/** The prefix, a blank and the first four hex digits of the SHA-256 digest of `text`. */
export function pseudonym(text: string, prefix = "Person"): string {
  return `${prefix} ${bytesToHex(sha256(utf8ToBytes(text))).slice(0, 4)}`;
}

const MIN_NAME_LENGTH = 3;
const NO_WORD_BEFORE = "(?<![\\p{L}\\p{N}])";
const NO_WORD_AFTER = "(?![\\p{L}\\p{N}])";

function escapePattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\/-]/g, "\\$&");
}

interface WordReplacement {
  word: string;
  replace: () => string;
}

/**
 * One pass over a text that replaces every whole-word occurrence of the given words
 * (regardless of case, Unicode-aware) by what the first entry that spells it gives; longer
 * words are tried first, so a two-word name wins over its first word. What a replacement
 * writes is never looked at again.
 */
function wholeWordReplacer(words: readonly WordReplacement[]): (text: string) => string {
  const byLength = [...words].sort((a, b) => b.word.length - a.word.length);
  if (byLength.length === 0) return (text) => text;
  const alternatives = byLength.map(({ word }) => `(${escapePattern(word)})`).join("|");
  const pattern = new RegExp(`${NO_WORD_BEFORE}(?:${alternatives})${NO_WORD_AFTER}`, "giu");
  return (text) =>
    text.replace(pattern, (...groups: unknown[]) => {
      // The groups follow the match itself, one per word, in the pattern's order.
      const index = groups.slice(1, byLength.length + 1).findIndex((group) => group !== undefined);
      return byLength[index]!.replace();
    });
}

/**
 * The mask of a set of people: every whole-word occurrence of a usable name (trimmed, at
 * least 3 characters) becomes its label, in one pass, longest names first. Built once and
 * run over many texts.
 */
export function nameMask(pairs: readonly NameLabel[]): (text: string) => string {
  const words = pairs
    .map(({ name, label }) => ({ word: name.trim(), replace: () => label }))
    .filter(({ word }) => word.length >= MIN_NAME_LENGTH);
  return wholeWordReplacer(words);
}

/** `text` with every whole-word occurrence of each usable name replaced by its label. */
export function maskNames(text: string, pairs: readonly NameLabel[]): string {
  return nameMask(pairs)(text);
}

export class SharedLabelError extends Error {
  override name = "SharedLabelError";
  readonly label: string;
  constructor(label: string) {
    super(
      `The label "${label}" stands for more than one person, so this proposal can't be filed. Leave it out.`,
    );
    this.label = label;
  }
}

/**
 * The reverse of a mask: every whole-word label in a text becomes the name of the one person
 * it stands for. A label that two people share cannot be mapped back; a text holding one
 * fails with `SharedLabelError`.
 */
export function labelUnmask(
  people: readonly { id: string; name: string; label: string }[],
): (text: string) => string {
  const byLabel = new Map<string, { name: string; ids: Set<string> }>();
  for (const { id, name, label } of people) {
    const entry = byLabel.get(label) ?? { name, ids: new Set<string>() };
    entry.ids.add(id);
    byLabel.set(label, entry);
  }
  return wholeWordReplacer(
    [...byLabel].map(([label, { name, ids }]) => ({
      word: label,
      replace: () => {
        if (ids.size > 1) throw new SharedLabelError(label);
        return name;
      },
    })),
  );
}

/** An IBAN cut to its country code, "..", and its last two characters. */
export function maskIban(iban: string): string {
  const compact = iban.replace(/\s/g, "");
  return `${compact.slice(0, 2)}..${compact.slice(-2)}`;
}

const IBAN_TOKEN = /\b[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,3})?\b/g;
const EMAIL = /[\p{L}\p{N}._%+-]+@[\p{L}\p{N}.-]+\.\p{L}{2,}/gu;

/** Long IBAN-shaped tokens cut down with `maskIban`, e-mail addresses as "[email]". */
export function maskIdentifiers(text: string): string {
  return text
    .replace(IBAN_TOKEN, (token) =>
      token.replace(/\s/g, "").length >= 15 ? maskIban(token) : token,
    )
    .replace(EMAIL, "[email]");
}
