// Whether this is an installed app, told by where it is installed, never by the
// environment: an installed app folder holds "bin/tamsel" and "resources/" with
// "build-config.json" and "migrations/". A source checkout has no "resources/".

import { statSync } from "node:fs";
import path from "node:path";

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

function isDirectory(dir: string): boolean {
  try {
    return statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

export const LAUNCHER = path.join("bin", "tamsel");

export function isInstalled(appDir: string): boolean {
  const resources = path.join(appDir, "resources");
  return (
    isFile(path.join(appDir, LAUNCHER)) &&
    isFile(path.join(resources, "build-config.json")) &&
    isDirectory(path.join(resources, "migrations"))
  );
}

/**
 * The environment an installed app gives its core and its assistant server mode: where the
 * database binding is resolved from (the app folder, which holds its modules), the
 * migrations and the build settings. Empty in a development run.
 */
export function installedEnv(appDir: string, packaged: boolean): Record<string, string> {
  if (!packaged) return {};
  const resources = path.join(appDir, "resources");
  return {
    TAMSEL_MODULE_BASE: appDir,
    TAMSEL_MIGRATIONS_DIR: path.join(resources, "migrations"),
    TAMSEL_BUILD_CONFIG: path.join(resources, "build-config.json"),
  };
}

/** What the assistant connection starts with "--mcp": the installed launcher, else this runtime. */
export function executablePath(appDir: string, packaged: boolean): string {
  return packaged ? path.join(appDir, LAUNCHER) : process.execPath;
}
