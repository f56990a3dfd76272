// A virtual screen of its own for a test that shows the real window: Xvfb on a free
// display, its frame buffer read back as a PNG of the whole screen (the browser's own
// bubbles and windows included, which a page screenshot never shows), and xdotool for the
// windows on it and for real keystrokes, which go where the focus is.

import type { ChildProcess } from "node:child_process";
import { execFile, spawn } from "node:child_process";
import {
  accessSync,
  constants,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Readable } from "node:stream";
import { promisify } from "node:util";
import { crc32, deflateSync } from "node:zlib";

const run = promisify(execFile);

function onPath(name: string): boolean {
  return (process.env.PATH ?? "").split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, name), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
}

/** Xvfb and xdotool are installed (Debian's xvfb and xdotool). */
export const hasScreenTools = (): boolean => onPath("Xvfb") && onPath("xdotool");

/**
 * The frame buffer as PNG: Xvfb keeps it as an XWD image (a big-endian header, a colour
 * map, then the pixels); 24-bit colour in 32-bit pixels is all this reads.
 */
export function xwdToPng(xwd: Buffer): Buffer {
  const field = (index: number) => xwd.readUInt32BE(index * 4);
  const [headerSize, width, height] = [field(0), field(4), field(5)];
  const [leastFirst, bitsPerPixel, bytesPerLine, colours] = [
    field(7) === 0,
    field(11),
    field(12),
    field(19),
  ];
  if (bitsPerPixel !== 32) throw new Error(`An XWD image of ${bitsPerPixel} bits per pixel.`);
  const start = headerSize + colours * 12;
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x += 1) {
      const at = start + y * bytesPerLine + x * 4;
      const pixel = leastFirst ? xwd.readUInt32LE(at) : xwd.readUInt32BE(at);
      rows[row + 1 + x * 3] = (pixel >>> 16) & 0xff;
      rows[row + 2 + x * 3] = (pixel >>> 8) & 0xff;
      rows[row + 3 + x * 3] = pixel & 0xff;
    }
  }
  const chunk = (type: string, body: Buffer) => {
    const typed = Buffer.concat([Buffer.from(type, "latin1"), body]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(body.length);
    const check = Buffer.alloc(4);
    check.writeUInt32BE(crc32(typed));
    return Buffer.concat([length, typed, check]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

export interface VirtualScreen {
  /** The environment of a program shown on this screen. */
  env: NodeJS.ProcessEnv;
  /** Saves the whole screen as a PNG file. */
  save(file: string): void;
  /** The ids of the windows shown now. */
  shownWindows(): Promise<string[]>;
  /** Presses keys as the keyboard does, for example "ctrl+t" or "Return". */
  key(...keys: string[]): Promise<void>;
  /** Types a text as the keyboard does. */
  type(text: string): Promise<void>;
  /** Moves the mouse to a point of a window (in its pixels) and clicks there: 1 left, 2 middle, 3 right. */
  click(window: string, x: number, y: number, button?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startScreen(): Promise<VirtualScreen> {
  const buffers = mkdtempSync(path.join(os.tmpdir(), "tamsel-screen-"));
  const server: ChildProcess = spawn(
    "Xvfb",
    ["-displayfd", "3", "-screen", "0", "1280x800x24", "-fbdir", buffers, "-nolisten", "tcp"],
    { stdio: ["ignore", "ignore", "ignore", "pipe"] },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    const out = server.stdio[3] as Readable;
    out.setEncoding("utf8");
    out.on("data", (chunk: string) => {
      text += chunk;
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    server.once("exit", () => reject(new Error("Xvfb ended before it showed a screen.")));
    server.once("error", reject);
  });
  const env = { ...process.env, DISPLAY: display };
  const tool = (args: string[]) => run("xdotool", args, { env, encoding: "utf8" });
  return {
    env,
    save(file) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, xwdToPng(readFileSync(path.join(buffers, "Xvfb_screen0"))));
    },
    async shownWindows() {
      const { stdout } = await tool(["search", "--onlyvisible", "--name", ""]).catch(() => ({
        stdout: "",
      }));
      return stdout.split("\n").filter((id) => id !== "");
    },
    async key(...keys) {
      await tool(["key", "--clearmodifiers", ...keys]);
    },
    async type(text) {
      await tool(["type", "--delay", "20", text]);
    },
    async click(window, x, y, button = 1) {
      const at = [String(Math.round(x)), String(Math.round(y))];
      await tool(["mousemove", "--window", window, ...at, "click", String(button)]);
    },
    async close() {
      if (server.exitCode === null && server.signalCode === null) {
        const ended = new Promise((resolve) => server.once("exit", resolve));
        server.kill();
        await ended;
      }
      rmSync(buffers, { recursive: true, force: true });
    },
  };
}
