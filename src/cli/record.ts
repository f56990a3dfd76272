// A small command line over the record core:
//   npm run record -- <folder>                 create a record there, or open the one there
//   npm run record -- <folder> --recovery      open with the recovery code instead of the passphrase
//   npm run record -- <folder> --backup <file> open, then write a single-file backup
import { resolve } from "node:path";
import { createInterface } from "node:readline";
import { Writable } from "node:stream";
import {
  createRecord,
  openRecord,
  recordExists,
  type RecordHandle,
} from "../lib/storage/record.js";

interface Args {
  dir: string;
  recovery: boolean;
  backup?: string;
}

function parseArgs(argv: string[]): Args {
  const rest = [...argv];
  let recovery = false;
  let backup: string | undefined;
  const positional: string[] = [];
  while (rest.length > 0) {
    const arg = rest.shift()!;
    if (arg === "--recovery") recovery = true;
    else if (arg === "--backup") {
      backup = rest.shift();
      if (!backup) throw new Error("Name the backup file after --backup.");
    } else positional.push(arg);
  }
  if (positional.length !== 1) {
    throw new Error("Name one record folder, for example: npm run record -- ~/tamsel-record");
  }
  return { dir: resolve(positional[0]!), recovery, ...(backup ? { backup: resolve(backup) } : {}) };
}

// One reader for the whole run: piped input arrives at once, and a second reader
// would miss the lines the first one had already buffered.
let muted = false;
const lines: string[] = [];
const waiting: Array<(line: string | undefined) => void> = [];
let closed = false;
const reader = createInterface({
  input: process.stdin,
  output: new Writable({
    write(chunk, _encoding, done) {
      if (!muted) process.stdout.write(chunk);
      done();
    },
  }),
  terminal: Boolean(process.stdin.isTTY),
});
reader.on("line", (line) => {
  const next = waiting.shift();
  if (next) next(line);
  else lines.push(line);
});
reader.on("close", () => {
  closed = true;
  for (const next of waiting.splice(0)) next(undefined);
});

/** Reads one line; on a terminal the typed characters are not echoed. */
async function ask(question: string, hidden: boolean): Promise<string> {
  process.stdout.write(question);
  muted = hidden && Boolean(process.stdin.isTTY);
  const line =
    lines.length > 0 || closed
      ? lines.shift()
      : await new Promise<string | undefined>((resolveLine) => waiting.push(resolveLine));
  // A hidden answer left the cursor on the prompt line, and piped input echoes nothing.
  if (muted || !process.stdin.isTTY) process.stdout.write("\n");
  muted = false;
  if (line === undefined) throw new Error("No answer was given.");
  return line;
}

function describe(handle: RecordHandle, dir: string): void {
  const device = handle.keyFile.wraps.device ? "on" : "off";
  console.log(`The record in ${dir} is open. Device unlock is ${device}.`);
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  let handle: RecordHandle;
  if (!recordExists(args.dir)) {
    console.log(`No record in ${args.dir} yet: creating one.`);
    const passphrase = await ask("Choose a passphrase (at least 12 characters): ", true);
    const again = await ask("Type it again: ", true);
    if (passphrase !== again) throw new Error("The two passphrases differ. Nothing was created.");
    const created = createRecord(args.dir, passphrase);
    console.log("\nYour recovery code (write it down now; it is shown only this once):\n");
    console.log(`  ${created.recoveryCode}\n`);
    handle = created;
  } else if (args.recovery) {
    handle = openRecord(args.dir, { recoveryCode: await ask("Recovery code: ", true) });
  } else {
    handle = openRecord(args.dir, { passphrase: await ask("Passphrase: ", true) });
  }
  try {
    describe(handle, args.dir);
    if (args.backup) {
      handle.backupTo(args.backup);
      console.log(`Backup written to ${args.backup}.`);
    }
  } finally {
    handle.close();
  }
}

main()
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exitCode = 1;
  })
  .finally(() => reader.close());
