// Evidence files of the tax years: which files are taken, how a file's name is made safe,
// where a file goes in a plain vault (a folder per year), how a file already stored with the
// same bytes is found again instead of being stored twice, and the evidence report of a year.
// The encrypted record keeps its evidence as documents (storage/sqlite/evidence-store.ts) with
// the same check and the same messages. Nothing here reads what a file holds.

import { lstatSync, mkdirSync, readdirSync, readFileSync, realpathSync, statSync } from "node:fs";
import { join, relative, resolve, sep } from "node:path";
import { resolveInsideVault } from "../finance/vault-status.js";
import { replaceFileWhole } from "../storage/files.js";
import { checkYear, type EvidenceStore, type TaxYearPage } from "./model.js";

export const ALLOWED_EVIDENCE_EXTS = [".pdf", ".jpg", ".jpeg", ".png", ".heic", ".webp"] as const;

/** 20 MiB; a file of exactly this size is taken. */
export const MAX_EVIDENCE_SIZE_BYTES = 20 * 1024 * 1024;

export const BYTES_MISSING = "The file's bytes are missing.";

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

function safeBase(raw: string): string {
  let base = "";
  for (const char of raw) {
    const code = char.codePointAt(0) ?? 0;
    base += code < 32 || '<>:"/\\|?*'.includes(char) ? "_" : char;
  }
  // A run of dots would read as ".." in a reference, and names ending in a dot or a blank
  // do not survive every file system.
  base = base
    .trim()
    .replace(/\.{2,}/g, ".")
    .replace(/^[.\s]+|[.\s]+$/g, "");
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
  const base = safeBase(ext === "" ? name : name.slice(0, name.length - ext.length));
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
// goes through a link or onto a folder.
function candidateState(path: string, bytes: Uint8Array | null): Candidate {
  let stats;
  try {
    stats = lstatSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return "free";
    return "taken";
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
 * "<base> (2)<ext>", "(3)" … Answers the path and its vault-relative form.
 */
export function evidenceTargetPath(
  year: number,
  fileName: string,
  evidenceDir: string,
  bytes: Uint8Array | null,
  vaultDir: string,
): { path: string; relative: string } {
  const { base, ext, safeFilename } = checkEvidenceUpload(fileName, bytes?.length);
  const folder = join(evidenceDir, String(year));
  mkdirSync(folder, { recursive: true });
  for (let n = 1; ; n++) {
    const path = join(folder, n === 1 ? safeFilename : `${base} (${n})${ext}`);
    if (candidateState(path, bytes) !== "taken") {
      return { path, relative: vaultRelative(vaultDir, path) };
    }
  }
}

function isInside(root: string, path: string): boolean {
  return path.startsWith(root.endsWith(sep) ? root : root + sep);
}

/**
 * The file a reference names, when it names evidence: an allowed type, no part beginning
 * with "." (so neither ".." nor the vault's own hidden files), inside the vault also once
 * every link is followed, and a regular file. Else null.
 */
function evidenceFile(vaultDir: string, reference: unknown): string | null {
  if (typeof reference !== "string" || reference === "") return null;
  const parts = reference.split(/[/\\]/);
  if (parts.some((part) => part.startsWith("."))) return null;
  if (!isAllowedExt(extensionOf(parts[parts.length - 1] ?? ""))) return null;
  try {
    const real = realpathSync(resolveInsideVault(vaultDir, reference));
    if (!isInside(realpathSync(vaultDir), real) || !statSync(real).isFile()) return null;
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
    has(reference) {
      try {
        lstatSync(resolveInsideVault(vaultDir, reference));
        return true;
      } catch {
        return false;
      }
    },
    read(reference) {
      const file = evidenceFile(vaultDir, reference);
      if (file === null) return null;
      try {
        return new Uint8Array(readFileSync(file));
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
