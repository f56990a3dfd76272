// The single-instance socket against clients that misbehave: nothing keeps a connection
// open past the idle time, and only a whole "show" shows the window.

import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  acquireSingleInstance,
  SOCKET_NAME,
} from "../../apps/desktop/main/host/single-instance.js";

const IDLE = 300;
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Cleanups run last to first, so the lock is closed before its folder is removed. `splice(0)`
  // empties the list, so nothing runs again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function firstInstance() {
  const dir = mkdtempSync(path.join(os.tmpdir(), "tamsel-instance-"));
  cleanups.push(() => rmSync(dir, { recursive: true, force: true }));
  let shown = 0;
  const lock = await acquireSingleInstance(dir, () => (shown += 1), { idleMs: IDLE });
  if (!lock.first) throw new Error("not first");
  cleanups.push(() => lock.close());
  // `shown` is a function because the number itself would be copied here and stay at 0.
  return { file: path.join(dir, SOCKET_NAME), shown: () => shown };
}

type Client = (socket: net.Socket) => void;

/** Runs a client; answers after how long the instance closed it, or "open" at 2 s. */
function closedAfter(file: string, client: Client): Promise<number | "open"> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.connect(file, () => client(socket));
    const timer = setTimeout(() => {
      socket.destroy();
      // Destroying the socket also fires "close" a little later, but a promise keeps its first
      // result, so the answer stays "open".
      resolve("open");
    }, 2_000);
    // An "error" event without a listener would be thrown. A write to a socket the instance has
    // closed can cause one; "close" follows and settles the promise.
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      resolve(Date.now() - started);
    });
  });
}

describe("the single-instance socket", () => {
  it.each<[string, Client]>([
    ["a client that says nothing", () => {}],
    ["a client that says show but never ends", (socket) => socket.write("show\n")],
    [
      "a client that trickles a byte at a time",
      (socket) => {
        // A byte every 50 ms never leaves a gap of 300 ms. An idle timer restarted by each byte
        // would keep this client connected until the 2 s limit.
        const timer = setInterval(() => socket.write("s"), 50);
        socket.on("close", () => clearInterval(timer));
      },
    ],
  ])("closes %s after the idle time, showing nothing", async (_what, client) => {
    const instance = await firstInstance();
    const after = await closedAfter(instance.file, client);
    expect(after).not.toBe("open");
    // The 50 ms of slack allows for timer inaccuracy, so 250 ms is still accepted.
    expect(after).toBeGreaterThanOrEqual(IDLE - 50);
    expect(instance.shown()).toBe(0);
  });

  it("shows the window for a whole show, at once", async () => {
    const instance = await firstInstance();
    const after = await closedAfter(instance.file, (socket) => socket.end("show\n"));
    // Closing in under 300 ms shows that the end of the message was acted on, not the idle timer.
    expect(after).toBeLessThan(IDLE);
    expect(instance.shown()).toBe(1);
  });
});
