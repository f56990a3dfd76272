// Reading the file of the assistant's statement import. The assistant names any path, so
// only a regular file on an ordinary file system is read: a link is followed to the file it
// names, and that file must be regular (no folder, device, FIFO or socket) and must not be a
// kernel's view such as /proc or /sys, whose files look regular and empty but give out the
// process's environment and more. Both the name given and the name of the file it leads to
// must be a statement's. The read is capped by the bytes actually read, whatever the file
// system says the size is.

import {
  closeSync,
  constants,
  fstatSync,
  lstatSync,
  openSync,
  readSync,
  realpathSync,
  statfsSync,
  type Stats,
} from "node:fs";
import { basename, resolve } from "node:path";
import {
  checkStatementFile,
  checkStatementSize,
  MAX_CSV_BYTES,
} from "../src/lib/finance/import-formats.js";

/** The refusal of a path that is there but is not a regular file. */
export function notARegularFile(file: string): string {
  return `${file} is not a regular file, so it was not read.`;
}

// File systems that show the kernel's state as files (magic numbers of statfs).
const PSEUDO_FILE_SYSTEMS: ReadonlySet<number> = new Set([
  0x9fa0, // proc
  0x62656572, // sysfs
  0x64626720, // debugfs
  0x74726163, // tracefs
  0x73636673, // securityfs
  0x27e0eb, // cgroup
  0x63677270, // cgroup2
  0x62656570, // configfs
  0xde5e81e4, // efivarfs
  0xcafe4a11, // bpf
  0x1cd1, // devpts
  0x6165676c, // pstore
  0x65735543, // fusectl
  0x42494e4d, // binfmt_misc
  0xf97cff8c, // selinuxfs
]);

const KERNEL_FOLDERS = ["/proc/", "/sys/"];

function onPseudoFileSystem(real: string): boolean {
  if (process.platform === "linux" && KERNEL_FOLDERS.some((folder) => real.startsWith(folder))) {
    return true;
  }
  try {
    return PSEUDO_FILE_SYSTEMS.has(Number(statfsSync(real).type));
  } catch {
    return false;
  }
}

function codeOf(error: unknown): string {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  return typeof code === "string" && code !== "" ? code : "error";
}

function sameFile(a: Stats, b: Stats): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}

/** Reads at most `limit + 1` bytes from `fd`, so a file past the limit shows as such. */
function readCapped(fd: number, limit: number): Buffer {
  const buffer = Buffer.alloc(limit + 1);
  let length = 0;
  while (length < buffer.length) {
    const read = readSync(fd, buffer, length, buffer.length - length, null);
    if (read === 0) break;
    length += read;
  }
  return buffer.subarray(0, length);
}

/**
 * The statement file at `path` (made absolute against the working folder) and its bytes.
 * Its names and size are checked before anything is read, so a file that is not a statement,
 * or far too large, is refused with the import's own sentence and never loaded.
 */
export function readStatementFile(path: string): { file: string; bytes: Uint8Array } {
  const file = resolve(path);
  let real: string;
  try {
    real = realpathSync(file);
  } catch {
    throw new Error(`No file at ${file}`);
  }
  const stats = lstatSync(real);
  if (!stats.isFile() || onPseudoFileSystem(real)) throw new Error(notARegularFile(file));
  checkStatementFile(basename(file), stats.size);
  checkStatementFile(basename(real), stats.size);

  let fd: number;
  try {
    // Not following a link and not waiting on a FIFO: the file read is the file checked.
    fd = openSync(real, constants.O_RDONLY | (constants.O_NOFOLLOW ?? 0) | constants.O_NONBLOCK);
  } catch (error) {
    throw new Error(`Could not read ${file} (${codeOf(error)}).`);
  }
  try {
    const opened = fstatSync(fd);
    if (!opened.isFile() || !sameFile(opened, stats)) throw new Error(notARegularFile(file));
    const bytes = readCapped(fd, MAX_CSV_BYTES);
    checkStatementSize(bytes.length);
    return { file, bytes: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.length) };
  } finally {
    closeSync(fd);
  }
}
