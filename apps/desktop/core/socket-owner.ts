// Which user of this computer holds the other end of a loopback connection. Linux lists
// every TCP socket of this network namespace, with the user that owns it, in
// /proc/net/tcp and /proc/net/tcp6; the client's end of a connection to our server is the
// entry whose local address is the connection's remote one and whose remote address is our
// server's. Other systems have no such table to read without a helper program, so there
// the lookup is not offered (`defaultSocketOwner` answers null).

import { readFile } from "node:fs/promises";
import os from "node:os";

/** Both ends of an accepted connection, as the server sees them. */
export interface ConnectionEnds {
  clientAddress: string;
  clientPort: number;
  serverAddress: string;
  serverPort: number;
}

/** The user id that owns the client's end of a connection, or null when none is found. */
export type SocketOwner = (ends: ConnectionEnds) => Promise<number | null>;

export interface TcpEntry {
  localAddress: string;
  localPort: number;
  remoteAddress: string;
  remotePort: number;
  /** The kernel's state number ("01" established, "06" time-wait, …). */
  state: string;
  uid: number;
}

/** A socket in time-wait belongs to nobody any more; the kernel lists it with uid 0. */
const TIME_WAIT = "06";

/** The 32-bit word of the table, which the kernel prints in this machine's byte order. */
function wordBytes(hex: string, endianness: "LE" | "BE"): number[] {
  const bytes = [0, 2, 4, 6].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
  return endianness === "LE" ? bytes.reverse() : bytes;
}

/**
 * An address of the table as text: IPv4 (8 hex digits) in dotted form, an IPv4-mapped
 * IPv6 address in dotted form too (as a socket of this computer names it), any other
 * IPv6 address as eight groups of four lower-case hex digits. Null for anything else.
 */
export function tableAddress(
  hex: string,
  endianness: "LE" | "BE" = os.endianness(),
): string | null {
  if (!/^(?:[0-9A-Fa-f]{8}|[0-9A-Fa-f]{32})$/.test(hex)) return null;
  if (hex.length === 8) return wordBytes(hex, endianness).join(".");
  const bytes = [0, 8, 16, 24].flatMap((at) => wordBytes(hex.slice(at, at + 8), endianness));
  const mapped =
    bytes.slice(0, 10).every((byte) => byte === 0) && bytes[10] === 255 && bytes[11] === 255;
  if (mapped) return bytes.slice(12).join(".");
  const groups: string[] = [];
  for (let at = 0; at < 16; at += 2) {
    groups.push((((bytes[at] ?? 0) << 8) | (bytes[at + 1] ?? 0)).toString(16).padStart(4, "0"));
  }
  return groups.join(":");
}

/** An address as a socket of this process names it, in the table's form of text. */
function comparable(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  return mapped?.[1] ?? address.toLowerCase();
}

function endpoint(text: string | undefined, endianness: "LE" | "BE"): [string, number] | null {
  const [hex = "", portHex = ""] = (text ?? "").split(":");
  const address = tableAddress(hex, endianness);
  if (address === null || !/^[0-9A-Fa-f]{4}$/.test(portHex)) return null;
  return [address, Number.parseInt(portHex, 16)];
}

/** The entries of one /proc/net/tcp or tcp6 text; the heading and unreadable lines are left out. */
export function parseTcpTable(text: string, endianness: "LE" | "BE" = os.endianness()): TcpEntry[] {
  const entries: TcpEntry[] = [];
  for (const line of text.split("\n")) {
    // sl, local address, remote address, state, queues, timer, retransmits, uid, …
    const fields = line.trim().split(/\s+/);
    if (!/^\d+:$/.test(fields[0] ?? "")) continue;
    const local = endpoint(fields[1], endianness);
    const remote = endpoint(fields[2], endianness);
    const uid = Number(fields[7]);
    if (local === null || remote === null || !Number.isSafeInteger(uid)) continue;
    entries.push({
      localAddress: local[0],
      localPort: local[1],
      remoteAddress: remote[0],
      remotePort: remote[1],
      state: (fields[3] ?? "").toUpperCase(),
      uid,
    });
  }
  return entries;
}

/**
 * The owner of the client's end among the entries: the one user of every live entry whose
 * local end is the client and whose remote end is the server. Null when there is none, or
 * when the entries name more than one user.
 */
export function ownerIn(entries: readonly TcpEntry[], ends: ConnectionEnds): number | null {
  const client = comparable(ends.clientAddress);
  const server = comparable(ends.serverAddress);
  const owners = new Set<number>();
  for (const entry of entries) {
    if (entry.state === TIME_WAIT) continue;
    if (entry.localPort !== ends.clientPort || entry.remotePort !== ends.serverPort) continue;
    if (entry.localAddress !== client || entry.remoteAddress !== server) continue;
    owners.add(entry.uid);
  }
  return owners.size === 1 ? ([...owners][0] ?? null) : null;
}

export const PROC_TABLES = Object.freeze(["/proc/net/tcp", "/proc/net/tcp6"]);

/** Reads a table; a missing one (no IPv6, say) counts as empty. */
async function readTable(file: string): Promise<string> {
  try {
    return await readFile(file, "utf8");
  } catch {
    return "";
  }
}

/** The lookup over the kernel's tables (Linux). */
export function procSocketOwner(read: (file: string) => Promise<string> = readTable): SocketOwner {
  return async (ends) => {
    const texts = await Promise.all(PROC_TABLES.map((file) => read(file)));
    return ownerIn(
      texts.flatMap((text) => parseTcpTable(text)),
      ends,
    );
  };
}

/** The lookup this system offers: the kernel's tables on Linux, none elsewhere. */
export function defaultSocketOwner(
  platform: NodeJS.Platform = process.platform,
): SocketOwner | null {
  return platform === "linux" ? procSocketOwner() : null;
}
