// A request function for tests of the guard: it speaks real HTTPS, but every host name is
// resolved by the test's own lookup, which may only answer a loopback address, and the
// test's own certificate authority is trusted. So a request for a bank's host name reaches
// a server the test runs on this machine, and nothing can leave it.

import type { LookupFunction } from "node:net";
import { isIP } from "node:net";
import { Readable } from "node:stream";
import type { IncomingMessage } from "node:http";
import { ORIGINAL_HTTP } from "./node-http.js";

export interface LoopbackNetwork {
  /** Gives the loopback address a host name stands for. */
  lookup: (host: string) => string;
  /** The certificate authority of the test's server. */
  ca?: string | Buffer;
  /**
   * The port every request goes to, whatever its address says, so that code under test
   * keeps its production addresses while the test's server listens where it can.
   */
  port?: number;
}

function isLoopback(address: string): boolean {
  if (isIP(address) === 4) return address.startsWith("127.");
  return address === "::1";
}

function loopbackLookup(resolve: (host: string) => string): LookupFunction {
  return ((hostname: string, options: { all?: boolean }, callback: LookupCallback) => {
    let address: string;
    try {
      address = resolve(hostname);
    } catch (error) {
      callback(error as Error);
      return;
    }
    if (!isLoopback(address)) {
      callback(new Error(`${hostname} must resolve to a loopback address in tests.`));
      return;
    }
    const family = isIP(address);
    if (options.all) callback(null, [{ address, family }]);
    else callback(null, address, family);
  }) as unknown as LookupFunction;
}

type LookupCallback = (
  error: Error | null,
  address?: string | { address: string; family: number }[],
  family?: number,
) => void;

const NULL_BODY_STATUSES = new Set([101, 204, 205, 304]);

function toResponse(message: IncomingMessage, method: string): Response {
  const headers = new Headers();
  const raw = message.rawHeaders;
  for (let i = 0; i + 1 < raw.length; i += 2)
    headers.append(raw[i] as string, raw[i + 1] as string);
  const status = message.statusCode ?? 0;
  const empty = NULL_BODY_STATUSES.has(status) || method === "HEAD";
  if (empty) message.resume();
  const body = empty ? null : (Readable.toWeb(message) as unknown as ReadableStream<Uint8Array>);
  return new Response(body, { status, statusText: message.statusMessage ?? "", headers });
}

/** A fetch-shaped request function over the loopback network; it never follows redirects. */
export function createLoopbackTransport(network: LoopbackNetwork): typeof globalThis.fetch {
  const lookup = loopbackLookup(network.lookup);
  return async (input, init) => {
    // The standard request object gives the body and its default content type as fetch would.
    const request = new Request(input, init);
    const url = new URL(request.url);
    if (url.protocol !== "https:") throw new TypeError("The loopback transport speaks https only.");
    const body = request.body === null ? undefined : new Uint8Array(await request.arrayBuffer());
    const headers: Record<string, string> = {};
    request.headers.forEach((value, name) => {
      headers[name] = value;
    });
    return new Promise<Response>((resolve, reject) => {
      const outgoing = ORIGINAL_HTTP.httpsRequest(
        url,
        {
          method: request.method,
          headers,
          lookup,
          ca: network.ca,
          ...(network.port === undefined ? {} : { port: network.port }),
          agent: false,
          signal: init?.signal ?? undefined,
        },
        (message: IncomingMessage) => resolve(toResponse(message, request.method)),
      );
      outgoing.on("error", reject);
      outgoing.end(body);
    });
  };
}
