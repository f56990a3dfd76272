// UDP beneath the guard. A datagram goes out through `dgram`'s `send`, or to the peer that
// `connect` fixed, and a name lookup of its own is made only for a name: a datagram to an
// address passes no lookup and no socket connect. Both are gated with the guard's test while a
// guard is installed. A datagram is never https, so the test refuses every one (offline first):
// nothing is sent, and the caller sees the refusal as node reports a failed send or connect.

import type * as Dgram from "node:dgram";
import { createRequire } from "node:module";
import type { SocketScreen } from "./raw-screen.js";

const require = createRequire(import.meta.url);
const dgram = require("node:dgram") as typeof Dgram;

/** The method of the log entries of a datagram sent, and of a datagram socket's connect. */
export const SEND_METHOD = "SEND";
export const DATAGRAM_CONNECT_METHOD = "CONNECT";

type Operation = (...args: unknown[]) => unknown;

const ORIGINAL_SEND = dgram.Socket.prototype.send as unknown as Operation;
const ORIGINAL_CONNECT = dgram.Socket.prototype.connect as unknown as Operation;

const textOf = (value: unknown): string | null =>
  typeof value === "string" && value !== "" ? value : null;

/** Where node sends to when no address is given: the loopback address of the socket's family. */
function defaultHost(socket: Dgram.Socket): string {
  return (socket as unknown as { type?: unknown }).type === "udp6" ? "::1" : "127.0.0.1";
}

function connectedPeer(socket: Dgram.Socket): string | null {
  try {
    return socket.remoteAddress().address;
  } catch {
    return null;
  }
}

/**
 * The destination of a send, read as node reads its arguments: (message, [offset, length,]
 * port, [address], [callback]), or on a connected socket (message, [offset, length,] [callback]).
 */
function sendTarget(socket: Dgram.Socket, args: readonly unknown[]): string {
  const peer = connectedPeer(socket);
  if (peer !== null) return peer;
  const [, , length, port, address] = args;
  const given = address || (port && typeof port !== "function") ? address : length;
  return textOf(given) ?? defaultHost(socket);
}

/** Fails like node fails a send or connect: through the callback when one is given, else "error". */
function failLater(socket: Dgram.Socket, callback: unknown, error: unknown): void {
  process.nextTick(() => {
    if (typeof callback === "function") (callback as Operation)(error);
    else socket.emit("error", error);
  });
}

function lastFunction(args: readonly unknown[]): unknown {
  return args.findLast((arg) => typeof arg === "function");
}

function gatedSend(screen: SocketScreen): Operation {
  return function send(this: Dgram.Socket, ...args: unknown[]): unknown {
    const host = sendTarget(this, args).toLowerCase();
    try {
      screen.check({ protocol: "udp:", hasCredentials: false, host }, SEND_METHOD);
    } catch (error) {
      failLater(this, lastFunction(args), error);
      return undefined;
    }
    return ORIGINAL_SEND.apply(this, args);
  };
}

function gatedConnect(screen: SocketScreen): Operation {
  return function connect(this: Dgram.Socket, ...args: unknown[]): unknown {
    const [, address] = args;
    const host = (textOf(address) ?? defaultHost(this)).toLowerCase();
    try {
      screen.check({ protocol: "udp:", hasCredentials: false, host }, DATAGRAM_CONNECT_METHOD);
    } catch (error) {
      failLater(this, lastFunction(args), error);
      return undefined;
    }
    return ORIGINAL_CONNECT.apply(this, args);
  };
}

/** Gates every datagram the process sends, and every datagram socket's connect. */
export function guardDatagrams(screen: SocketScreen): void {
  dgram.Socket.prototype.send = gatedSend(screen) as typeof dgram.Socket.prototype.send;
  dgram.Socket.prototype.connect = gatedConnect(screen) as typeof dgram.Socket.prototype.connect;
}

/** Puts back the process's own send and connect of datagram sockets. */
export function restoreDatagrams(): void {
  dgram.Socket.prototype.send = ORIGINAL_SEND as typeof dgram.Socket.prototype.send;
  dgram.Socket.prototype.connect = ORIGINAL_CONNECT as typeof dgram.Socket.prototype.connect;
}
