// A second process running the product's own code, for what only another process shows: a
// kill -9 in the middle of a write, or two processes writing the record at once. The script
// is bundled once (the product's packages stay outside the bundle and load as usual), so each
// child starts in a fraction of a second.

import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "esbuild";

const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");

/** Bundles a script of the test tree into the repository's ignored `.tmp` folder. */
export async function bundleScript(entry: string): Promise<string> {
  const outDir = join(REPO_ROOT, ".tmp");
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, `child-${process.pid}-${Date.now()}.mjs`);
  await build({
    entryPoints: [entry],
    bundle: true,
    platform: "node",
    format: "esm",
    target: "node20",
    packages: "external",
    outfile,
    logLevel: "silent",
  });
  return outfile;
}

export interface Child {
  process: ChildProcess;
  /** Resolves with the first line of output that satisfies `test`. */
  line(test: (line: string) => boolean): Promise<string>;
  /** Resolves when the child has ended, with its exit code (null when killed). */
  exited: Promise<number | null>;
  /** What the child wrote to its error output. */
  errors(): string;
}

export function startChild(script: string, args: string[]): Child {
  const child = spawn(process.execPath, [script, ...args], {
    env: { ...process.env, TAMSEL_MIGRATIONS_DIR: join(REPO_ROOT, "migrations") },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  const waiting: { test: (line: string) => boolean; resolve: (line: string) => void }[] = [];
  let buffered = "";
  let errors = "";
  child.stdout!.setEncoding("utf8").on("data", (chunk: string) => {
    buffered += chunk;
    const parts = buffered.split("\n");
    buffered = parts.pop() ?? "";
    for (const line of parts) {
      lines.push(line);
      for (const waiter of waiting.filter((w) => w.test(line))) {
        waiting.splice(waiting.indexOf(waiter), 1);
        waiter.resolve(line);
      }
    }
  });
  child.stderr!.setEncoding("utf8").on("data", (chunk: string) => (errors += chunk));
  const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
  return {
    process: child,
    exited,
    errors: () => errors,
    line(test) {
      const found = lines.find(test);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolveLine, reject) => {
        waiting.push({ test, resolve: resolveLine });
        void exited.then((code) =>
          reject(new Error(`The child ended (${code}) before that line: ${errors}`)),
        );
      });
    },
  };
}

/** Kills the child at once, as a crash would, and waits until it is gone. */
export async function killHard(child: Child): Promise<void> {
  child.process.kill("SIGKILL");
  await child.exited;
}
