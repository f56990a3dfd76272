// Evidence files of the tax years: which files are taken, how a file's name is made safe,
// where a file goes in a plain vault (a folder per year), how a file already stored with the
// same bytes is found again instead of being stored twice, and the evidence report of a year.
// The encrypted record keeps its evidence as documents (storage/sqlite/evidence-store.ts) with
// the same check and the same messages. Nothing here reads what a file holds.

import { lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { resolveInsideVault } from "../finance/vault-status.js";
import { replaceFileWhole } from "../storage/files.js";
import { readRegularFile } from "../storage/read-limited.js";
import { checkYear, type EvidenceStore, type TaxYearPage } from "./model.js";

export const ALLOWED_EVIDENCE_EXTS = [".pdf", ".jpg", ".jpeg", ".png", ".heic", ".webp"] as const;

/** 20 MiB; a file of exactly this size is taken. */
export const MAX_EVIDENCE_SIZE_BYTES = 20 * 1024 * 1024;

export const BYTES_MISSING = "The file's bytes are missing.";

/** The longest file name most file systems take, in bytes of UTF-8. */
export const MAX_NAME_BYTES = 255;

// A vault write goes through a temporary file beside the target, named
// ".<name>.<pid>.<12 hex digits>.tmp" (storage/files.ts): its name must fit as well.
const TEMPORARY_NAME_ROOM = 26;

/** How many names the search for a free name tries: the plain one, then "(2)" to "(1000)". */
export const MAX_NAME_TRIES = 1000;

/** The failure of a search for a free name that found none. */
export function noFreeName(year: number, safeFilename: string): string {
  return `${year} already holds ${MAX_NAME_TRIES} evidence files named like "${safeFilename}". Rename the file and try again.`;
}

/** The name of the `n`th try: the safe name, then "<base> (n)<ext>". */
export function candidateName(upload: CheckedUpload, n: number): string {
  return n === 1 ? upload.safeFilename : `${upload.base} (${n})${upload.ext}`;
}

export interface EvidenceReport {
  year: number;
  /** Where the store keeps the year's files, in words for the person. */
  dir: string;
  held: { item: string; file: string; exists: boolean }[];
  outstanding: { item: string; category: string }[];
  unlinked: string[];
}

export interface CheckedUpload {
  base: string;
  ext: string;
  safeFilename: string;
}

// Windows refuses these as file names, with or without an extension.
const DEVICE_NAME = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

function isAllowedExt(ext: string): boolean {
  return (ALLOWED_EVIDENCE_EXTS as readonly string[]).includes(ext);
}

/** The lower-cased extension of a name: from its last "." on, unless that dot comes first. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot > 0 ? name.slice(dot).toLowerCase() : "";
}

// Control characters (C0, DEL and C1), the bidirectional controls that would show a name in
// another order than it has, and the characters file systems or paths give a meaning.
const UNSAFE_IN_NAME = /[\p{Cc}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069<>:"/\\|?*]/gu;

const utf8Length = (text: string): number => new TextEncoder().encode(text).length;

/** The first characters of `text` whose UTF-8 form fits `maxBytes` (never half a character). */
function fitBytes(text: string, maxBytes: number): string {
  let kept = "";
  let bytes = 0;
  for (const char of text) {
    bytes += utf8Length(char);
    if (bytes > maxBytes) break;
    kept += char;
  }
  return kept;
}

/**
 * The safe base of a name with the extension `ext`: short enough that every name the search
 * for a free name tries, "<base> (1000)<ext>" included, fits `MAX_NAME_BYTES` with the
 * temporary name of its write.
 */
function safeBase(raw: string, ext: string): string {
  // One byte stays free for the "_" before a device name.
  const room = MAX_NAME_BYTES - TEMPORARY_NAME_ROOM - utf8Length(` (${MAX_NAME_TRIES})${ext}`) - 1;
  // A run of dots would read as ".." in a reference, and names ending in a dot or a blank
  // do not survive every file system.
  const tidy = (text: string) =>
    text
      .trim()
      .replace(/\.{2,}/g, ".")
      .replace(/^[.\s]+|[.\s]+$/g, "");
  const base = tidy(fitBytes(tidy(raw.replace(UNSAFE_IN_NAME, "_")), room));
  if (base === "") return "document";
  const stem = base.split(".")[0] ?? "";
  return DEVICE_NAME.test(stem.trimEnd()) ? `_${base}` : base;
}

/** The safe name of an evidence file, or the failure: too large, or not a taken file type. */
export function checkEvidenceUpload(fileName: string, size?: number | null): CheckedUpload {
  if (typeof size === "number" && size > MAX_EVIDENCE_SIZE_BYTES) {
    throw new Error(`File size (${(size / 1048576).toFixed(1)} MB) exceeds 20 MB limit.`);
  }
  const name = typeof fileName === "string" ? fileName : "";
  const ext = extensionOf(name);
  if (!isAllowedExt(ext)) {
    throw new Error(
      `File type "${ext}" is not permitted for tax evidence. Allowed: ${ALLOWED_EVIDENCE_EXTS.join(", ")}`,
    );
  }
  const base = safeBase(ext === "" ? name : name.slice(0, name.length - ext.length), ext);
  return { base, ext, safeFilename: `${base}${ext}` };
}

/** The bytes of a call, or the failure when they are not a byte array. */
export function requireBytes(bytes: unknown): Uint8Array {
  if (!(bytes instanceof Uint8Array)) throw new Error(BYTES_MISSING);
  return bytes;
}

/** A path relative to the vault with "/" between folders. */
function vaultRelative(vaultDir: string, path: string): string {
  return relative(resolve(vaultDir), path).split(sep).join("/");
}

type Candidate = "free" | "same" | "taken";

// Anything that is not a regular file (a folder, a link) counts as taken, so a write never
// goes through a link or onto a folder. A name that cannot be looked at fails the search with
// the file system's error rather than count as taken.
function candidateState(path: string, bytes: Uint8Array | null): Candidate {
  let stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "free";
    throw error;
  }
  if (!stats.isFile() || bytes === null || stats.size !== bytes.length) return "taken";
  try {
    return Buffer.from(bytes).equals(readFileSync(path)) ? "same" : "taken";
  } catch {
    return "taken";
  }
}

/**
 * Where an evidence file goes in a vault: the safe name in the year's folder (created when
 * missing), or a file there that already holds the same bytes, or the first free name
 * "<base> (2)<ext>", "(3)" … up to "(1000)", after which it fails with a plain sentence.
 * Answers the path and its vault-relative form.
 */
export function evidenceTargetPath(
  year: number,
  fileName: string,
  evidenceDir: string,
  bytes: Uint8Array | null,
  vaultDir: string,
): { path: string; relative: string } {
  const upload = checkEvidenceUpload(fileName, bytes?.length);
  const folder = join(evidenceDir, String(year));
  mkdirSync(folder, { recursive: true });
  for (let n = 1; n <= MAX_NAME_TRIES; n++) {
    const path = join(folder, candidateName(upload, n));
    if (candidateState(path, bytes) !== "taken") {
      return { path, relative: vaultRelative(vaultDir, path) };
    }
  }
  throw new Error(noFreeName(year, upload.safeFilename));
}

function isInside(root: string, path: string): boolean {
  return path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The file a reference names, when it names evidence: an allowed type, no part beginning
 * with "." (so neither ".." nor hidden files), inside the evidence folder also once every link
 * is followed, and a regular file. Else null.
 */
function evidenceFile(evidenceDir: string, vaultDir: string, reference: unknown): string | null {
  if (typeof reference !== "string" || reference === "") return null;
  const parts = reference.split(/[/\\]/);
  if (parts.some((part) => part.startsWith("."))) return null;
  if (!isAllowedExt(extensionOf(parts[parts.length - 1] ?? ""))) return null;
  try {
    const path = resolveInsideVault(vaultDir, reference);
    if (!isInside(resolve(evidenceDir), path)) return null;
    const real = realpathSync(path);
    if (!isInside(realpathSync(evidenceDir), real) || !lstatSync(real).isFile()) return null;
    return real;
  } catch {
    return null;
  }
}

/** The vault's evidence files, a folder per year under the evidence folder. */
export function openVaultEvidence(evidenceDir: string, vaultDir: string): EvidenceStore {
  const yearFolder = (year: number) => {
    checkYear(year);
    return join(evidenceDir, String(year));
  };
  return {
    location(year) {
      yearFolder(year);
      return `${vaultRelative(vaultDir, evidenceDir)}/${year}/`;
    },
    list(year) {
      const folder = yearFolder(year);
      try {
        // Names beginning with "." are the temporary files of a write, or hidden.
        return readdirSync(folder).filter((name) => !name.startsWith("."));
      } catch {
        return [];
      }
    },
    // Only the evidence folder's files are answered for: no other file of the vault.
    has: (reference) => evidenceFile(evidenceDir, vaultDir, reference) !== null,
    read(reference) {
      const file = evidenceFile(evidenceDir, vaultDir, reference);
      if (file === null) return null;
      try {
        // Nothing larger than an upload may be is read.
        return new Uint8Array(readRegularFile(file, MAX_EVIDENCE_SIZE_BYTES));
      } catch {
        return null;
      }
    },
    put(year, fileName, bytes) {
      checkYear(year);
      const content = requireBytes(bytes);
      const target = evidenceTargetPath(year, fileName, evidenceDir, content, vaultDir);
      replaceFileWhole(target.path, content);
      return { reference: target.relative };
    },
  };
}

/** The last part of a reference in lower case: how a stored file is matched to a link. */
function fileKey(reference: string): string {
  return (reference.split(/[/\\]/).pop() ?? "").toLowerCase();
}

/** Which files the year's items refer to and whether they exist, what is missing, and what no item refers to. */
export function evidenceReportFrom(page: TaxYearPage, store: EvidenceStore): EvidenceReport {
  const linked = new Set<string>();
  const held: EvidenceReport["held"] = [];
  for (const item of page.items) {
    for (const file of item.evidence) {
      held.push({ item: item.name, file, exists: store.has(file) });
      linked.add(fileKey(file));
    }
  }
  const outstanding = page.items
    .filter((item) => item.status === "missing")
    .map((item) => ({ item: item.name, category: item.category }));
  const unlinked = store.list(page.year).filter((name) => !linked.has(name.toLowerCase()));
  return { year: page.year, dir: store.location(page.year), held, outstanding, unlinked };
}
