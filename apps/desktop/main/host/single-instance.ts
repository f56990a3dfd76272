// One app a user: a Unix socket "instance.sock" in the per-user data folder (made 0700).
// A second start finds it taken, connects, says "show" and ends. A socket nobody answers
// on is stale (its app was killed): it is removed and bound once more, under a lock folder
// so that two starts cannot both take it over. No abstract socket: another user could
// take its name first.

import { chmodSync, mkdirSync, rmSync, statSync, unlinkSync } from "node:fs";
import net from "node:net";
import path from "node:path";

export const SOCKET_NAME = "instance.sock";
const LOCK_NAME = "instance.lock";
const SHOW = "show\n";
// A lock folder left by a start that died while taking over is old after this long.
const STALE_LOCK_MS = 10_000;
/**
 * A connection that has not said "show" and ended within this long is closed: one that
 * says nothing, says it but never ends, or trickles, would otherwise stay open for good.
 */
export const IDLE_CONNECTION_MS = 5_000;

export type InstanceLock = { first: true; close(): Promise<void> } | { first: false };

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

function listen(server: net.Server, file: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const onError = (error: Error) => reject(error);
    server.once("error", onError);
    server.listen(file, () => {
      server.off("error", onError);
      resolve();
    });
  });
}

/** Says "show" to the running instance; false when nobody answers on the socket. */
function tellRunning(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(file);
    socket.once("connect", () => {
      socket.end(SHOW, () => resolve(true));
    });
    socket.once("error", () => resolve(false));
  });
}

function takeLock(dir: string): boolean {
  const lock = path.join(dir, LOCK_NAME);
  try {
    mkdirSync(lock, { mode: 0o700 });
    return true;
  } catch (error) {
    if (errorCode(error) !== "EEXIST") throw error;
    try {
      if (Date.now() - statSync(lock).mtimeMs > STALE_LOCK_MS) {
        rmSync(lock, { recursive: true, force: true });
        mkdirSync(lock, { mode: 0o700 });
        return true;
      }
    } catch {
      // Another start took it meanwhile.
    }
    return false;
  }
}

/**
 * Takes the single-instance lock in `dir`. The first instance hears every later start
 * through `onSecondStart`; a later one is told it is not first (after the running one
 * was told to show its window).
 */
export async function acquireSingleInstance(
  dir: string,
  onSecondStart: () => void,
  options: { idleMs?: number } = {},
): Promise<InstanceLock> {
  const idleMs = options.idleMs ?? IDLE_CONNECTION_MS;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  const file = path.join(dir, SOCKET_NAME);

  const server = net.createServer((socket) => {
    let heard = "";
    const deadline = setTimeout(() => socket.destroy(), idleMs);
    deadline.unref();
    socket.once("close", () => clearTimeout(deadline));
    socket.setEncoding("utf8");
    socket.on("data", (text: string) => {
      heard += text;
      if (heard.length > 64) socket.destroy();
    });
    socket.on("end", () => {
      if (heard === SHOW) onSecondStart();
    });
    socket.on("error", () => {});
  });

  const won = async (): Promise<InstanceLock> => {
    chmodSync(file, 0o700);
    return {
      first: true,
      close: () =>
        new Promise<void>((resolve) => {
          server.close(() => resolve());
        }),
    };
  };

  try {
    await listen(server, file);
    return await won();
  } catch (error) {
    if (errorCode(error) !== "EADDRINUSE") throw error;
  }
  if (await tellRunning(file)) return { first: false };

  // Nobody answers: the socket is stale. One start takes it over; one that finds the lock
  // taken tries the running instance once more.
  if (!takeLock(dir)) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    if (await tellRunning(file)) return { first: false };
    throw new Error("Another start of Tamsel is taking over; try again.");
  }
  try {
    try {
      unlinkSync(file);
    } catch (error) {
      if (errorCode(error) !== "ENOENT") throw error;
    }
    await listen(server, file);
    return await won();
  } finally {
    rmSync(path.join(dir, LOCK_NAME), { recursive: true, force: true });
  }
}
