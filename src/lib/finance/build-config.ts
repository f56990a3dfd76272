import { readFileSync } from "node:fs";
import { isAbsolute } from "node:path";
import { PRODUCT_ID_PATTERN, type BuildConfig } from "./bank-connection.js";

// The build's own settings, from the file `build-config.json` that an installed app
// names in `TAMSEL_BUILD_CONFIG`. Only the FinTS product ID is read: it identifies this
// software to the bank. The file is read anew at every call.

type Env = Readonly<Record<string, string | undefined>>;

export type FileReader = (path: string) => string;

const readText: FileReader = (path) => readFileSync(path, "utf8");

/**
 * The build configuration, or an empty object when there is no file, or it cannot be
 * read, is not JSON, or holds no valid product ID. Only an absolute path is followed, so
 * the answer never depends on the working directory.
 */
export function readBuildConfig(
  env: Env = process.env,
  readFile: FileReader = readText,
): BuildConfig {
  const file = (env.TAMSEL_BUILD_CONFIG ?? "").trim();
  if (file === "" || !isAbsolute(file)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFile(file));
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const raw = (parsed as Record<string, unknown>).fintsProductId;
  const id = typeof raw === "string" ? raw.trim() : "";
  return PRODUCT_ID_PATTERN.test(id) ? { fintsProductId: id } : {};
}
