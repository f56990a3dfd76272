// Named expected yearly returns, each with the web page and the day the person took the figure
// from. A manual profile or a goal may use one instead of a typed-in percentage; none is built
// in. They live only in the encrypted record, one row per preset keyed by an id made from the
// name, so names that differ only in case, blanks or punctuation are one preset.
//
// Pure; runs in the window too (which checks a preset before it sends it): nothing here may
// import from "node:".

import { isRealDate } from "../importers/dates.js";
import { coerceNumber } from "../finance/decimal.js";
import { fieldsOf, isNumberIn, textOf } from "../finance/planner-model.js";
import type { ManualStrategy } from "../manual-finance/profile.js";

export interface ReturnPreset {
  /** `presetId` of the name. */
  id: string;
  /** Trimmed, not empty. */
  name: string;
  /** The expected yearly return in percent, -50 to 50. */
  annualPct: number;
  /** An http or https address. */
  sourceUrl: string;
  /** "YYYY-MM-DD", the day the figure was read. */
  sourceDate: string;
}

/** The record's presets. */
export interface ReturnPresetStore {
  /** Ordered by name in plain code-point order: capital letters before small ones. */
  list(): ReturnPreset[];
  /** `makePreset` of the input (its sentence is thrown), inserted or replacing the same id. */
  save(input: unknown): ReturnPreset;
  /** Nothing happens when no preset has the id. */
  remove(id: string): void;
}

/** The name trimmed and lower-cased, each run of characters other than a-z and 0-9 one "-". */
export function presetId(name: string): string {
  return name
    .trim()
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-+|-+$/g, "");
}

function isWebAddress(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

/**
 * Null when the preset may be stored, else its first problem as one sentence. The source date
 * must name a day of the calendar: "2026-02-30" is refused, not read as a day of March.
 */
export function validateReturnPreset(preset: unknown): string | null {
  const p = fieldsOf(preset);
  if (typeof p.name !== "string" || p.name.trim() === "") return "Give the preset a name.";
  if (presetId(p.name) === "") return "The name needs at least one letter or digit.";
  if (typeof p.annualPct !== "number" || !Number.isFinite(p.annualPct)) {
    return "The return must be a number.";
  }
  if (!isNumberIn(p.annualPct, -50, 50)) return "The return must be between -50 and 50 percent.";
  if (typeof p.sourceUrl !== "string" || !isWebAddress(p.sourceUrl)) {
    return "The source must be a web address starting with http:// or https://.";
  }
  if (typeof p.sourceDate !== "string" || !isRealDate(p.sourceDate)) {
    return "The source needs the date you read it (YYYY-MM-DD).";
  }
  return null;
}

/**
 * A preset from loose input: the id from the name, the texts trimmed, the return read as a
 * number (a decimal text is read, a blank one is 0). Throws the first problem as its message.
 */
export function makePreset(input: unknown): ReturnPreset {
  const fields = fieldsOf(input);
  const name = textOf(fields.name).trim();
  const preset: ReturnPreset = {
    id: presetId(name),
    name,
    annualPct: coerceNumber(fields.annualPct),
    sourceUrl: textOf(fields.sourceUrl).trim(),
    sourceDate: textOf(fields.sourceDate).trim(),
  };
  const problem = validateReturnPreset(preset);
  if (problem !== null) throw new Error(problem);
  return preset;
}

export interface ReturnAssumption {
  returnPct: number;
  /** The saved preset the strategy names, or null. */
  preset: ReturnPreset | null;
  /** The strategy names a preset that is not saved (any more). */
  presetMissing: boolean;
}

/**
 * The return a profile's strategy stands for: a saved preset's current figure when it names
 * one, else its own stored return, with a note when the named preset is gone.
 */
export function resolveReturnAssumption(
  strategy: Pick<ManualStrategy, "returnPct" | "presetId">,
  presets: readonly ReturnPreset[],
): ReturnAssumption {
  const wanted = strategy.presetId;
  if (wanted === undefined || wanted === "") {
    return { returnPct: strategy.returnPct, preset: null, presetMissing: false };
  }
  const preset = presets.find((candidate) => candidate.id === wanted);
  return preset === undefined
    ? { returnPct: strategy.returnPct, preset: null, presetMissing: true }
    : { returnPct: preset.annualPct, preset, presetMissing: false };
}
