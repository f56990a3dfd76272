// Reading a file that someone else may have placed: only a regular file, and never more than a
// stated number of bytes. A FIFO, a device, a socket or a folder is refused before anything is
// read, so nothing waits on a writer that never comes or reads an endless device; the size is
// checked on the file actually opened and again by the bytes actually read, so a file that
// grows meanwhile, or one whose size says 0 (as procfs files do), cannot slip past.

import { closeSync, constants, fstatSync, openSync, readSync, statSync } from "node:fs";

/** The path names no regular file (after following links). */
export class NotRegularFileError extends Error {
  override name = "NotRegularFileError";
  constructor(readonly path: string) {
    super(`"${path}" is not a regular file.`);
  }
}

/** The file holds more than the bytes allowed. */
export class FileTooLargeError extends Error {
  override name = "FileTooLargeError";
  constructor(
    readonly path: string,
    readonly limit: number,
  ) {
    super(`"${path}" is larger than ${limit} bytes.`);
  }
}

// Opening without waiting: should the path have turned into a FIFO since it was looked at,
// opening it does not block until a writer appears. Systems without the flag have no FIFOs
// that block an open.
const OPEN_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

const CHUNK = 64 * 1024;

/**
 * The bytes of the regular file at `path`, at most `maxBytes` of them. Fails with
 * `NotRegularFileError` or `FileTooLargeError`, or with the file system's error (a missing
 * file among them).
 */
export function readRegularFile(path: string, maxBytes: number): Buffer {
  if (!statSync(path).isFile()) throw new NotRegularFileError(path);
  const fd = openSync(path, OPEN_FLAGS);
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile()) throw new NotRegularFileError(path);
    if (stats.size > maxBytes) throw new FileTooLargeError(path, maxBytes);
    const chunks: Buffer[] = [];
    let total = 0;
    // One byte past the limit is enough to know the file is over it.
    while (total <= maxBytes) {
      const chunk = Buffer.alloc(Math.min(CHUNK, maxBytes + 1 - total));
      const read = readSync(fd, chunk, 0, chunk.length, null);
      if (read === 0) break;
      chunks.push(read === chunk.length ? chunk : chunk.subarray(0, read));
      total += read;
    }
    if (total > maxBytes) throw new FileTooLargeError(path, maxBytes);
    return Buffer.concat(chunks, total);
  } finally {
    closeSync(fd);
  }
}
