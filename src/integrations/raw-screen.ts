// What the guard's layers beneath fetch test raw outbound work with: the request functions
// (node-http.ts), the sockets and name lookups (node-socket.ts) and the datagrams
// (node-datagram.ts) all take their screen from the guard in these shapes.

/** What raw outbound work is tested on. */
export interface RawTarget {
  /** The scheme ("https:" for a TLS connection); null for a name lookup, which has none. */
  protocol: string | null;
  hasCredentials: boolean;
  host: string;
}

/** The guard's side of raw requests: test (logging a refusal, then throwing) and record. */
export interface RawRequestScreen {
  check(target: RawTarget, method: string): void;
  record(host: string, outcome: "allowed" | "failed", method: string): void;
}

/** The screen of the socket layer also needs to know whether offline mode is on. */
export interface SocketScreen extends RawRequestScreen {
  offline(): boolean;
}
