// The owner of a loopback connection's client end, from the kernel's TCP tables: the
// table's addresses, which entry is the client's, and the lookup over this computer's own
// /proc/net/tcp for a connection this process makes.

import { createServer, connect } from "node:net";
import type { AddressInfo, Socket } from "node:net";
import { describe, expect, it } from "vitest";
import type { ConnectionEnds } from "../../apps/desktop/core/socket-owner.js";
import {
  ownerIn,
  parseTcpTable,
  procSocketOwner,
  tableAddress,
} from "../../apps/desktop/core/socket-owner.js";

/**
 * The real table starts with such a heading, so the parser has to skip a line that is not an
 * entry.
 */
const HEADING =
  "  sl  local_address rem_address   st tx_queue rx_queue tr tm->when retrnsmt   uid  timeout inode";

/** One line of a table as a little-endian machine prints it. */
function line(local: string, remote: string, state: string, uid: number): string {
  return `   3: ${local} ${remote} ${state} 00000000:00000000 00:00000000 00000000  ${uid}        0 81530 1 0000000000000000 20 4 30 10 -1`;
}

// 127.0.0.1 is 0100007F; port 50336 is C4A0 and the server's 42045 is A43D.
const CLIENT = "0100007F:C4A0";
const SERVER = "0100007F:A43D";
const ENDS: ConnectionEnds = {
  clientAddress: "127.0.0.1",
  clientPort: 50336,
  serverAddress: "127.0.0.1",
  serverPort: 42045,
};
/**
 * The address is printed as four 32-bit words, each with its bytes reversed on a little-endian
 * machine. FFFF0000 stands for 0000FFFF and 0100007F for 7F000001, which together make
 * ::ffff:127.0.0.1.
 */
const MAPPED = "0000000000000000FFFF00000100007F";

describe("the kernel's TCP tables", () => {
  // The same loopback address is 0100007F or 7F000001 depending on the byte order. A mapped
  // address comes out in its IPv4 form, and a wrong length or a digit that is not hexadecimal
  // gives null.
  it.each([
    ["0100007F", "LE", "127.0.0.1"],
    ["7F000001", "BE", "127.0.0.1"],
    ["0200007F", "LE", "127.0.0.2"],
    [MAPPED, "LE", "127.0.0.1"],
    ["00000000000000000000000001000000", "LE", "0000:0000:0000:0000:0000:0000:0000:0001"],
    ["0100007", "LE", null],
    ["0100007G", "LE", null],
  ] as const)("reads the address %s (%s) as %s", (hex, endianness, text) => {
    expect(tableAddress(hex, endianness)).toBe(text);
  });

  it("reads the entries of a table, leaving out its heading and broken lines", () => {
    const text = [HEADING, line(CLIENT, SERVER, "01", 1000), "   4: nonsense", ""].join("\n");
    expect(parseTcpTable(text, "LE")).toEqual([
      {
        localAddress: "127.0.0.1",
        localPort: 50336,
        remoteAddress: "127.0.0.1",
        remotePort: 42045,
        state: "01",
        uid: 1000,
      },
    ]);
  });

  // The owner is the user of the entry whose local end is the client and whose remote end is the
  // server; the reversed entry belongs to the server. State 06, time-wait, does not count, while
  // 04 still does. If live entries name different users the answer is null, not the first match.
  it.each([
    ["the client's own entry", [line(CLIENT, SERVER, "01", 1000)], 1000],
    ["only the server's end of it", [line(SERVER, CLIENT, "01", 0)], null],
    ["both ends", [line(SERVER, CLIENT, "01", 0), line(CLIENT, SERVER, "01", 1000)], 1000],
    ["a client that has half-closed", [line(CLIENT, SERVER, "04", 1000)], 1000],
    [
      "an older connection in time-wait beside the live one",
      [line(CLIENT, SERVER, "06", 0), line(CLIENT, SERVER, "01", 1000)],
      1000,
    ],
    ["only a time-wait entry", [line(CLIENT, SERVER, "06", 0)], null],
    [
      "the same ports from another address to another host",
      [line("0500000A:C4A0", "08080808:A43D", "01", 1000)],
      null,
    ],
    [
      "two live entries of different users",
      [line(CLIENT, SERVER, "01", 1000), line(CLIENT, SERVER, "01", 1001)],
      null,
    ],
    [
      "an IPv6 socket mapped onto IPv4",
      [line(`${MAPPED}:C4A0`, `${MAPPED}:A43D`, "01", 1000)],
      1000,
    ],
    ["no entry at all", [], null],
  ])("finds the owner with %s", (_what, lines, owner) => {
    expect(ownerIn(parseTcpTable([HEADING, ...lines].join("\n"), "LE"), ENDS)).toBe(owner);
  });
});

describe.skipIf(process.platform !== "linux")("the lookup on this computer", () => {
  it("finds this process's user as the owner of a connection it makes, and nobody for a made-up one", async () => {
    const accepted: Socket[] = [];
    const server = createServer((socket) => accepted.push(socket));
    // Port 0 lets the system pick a free port, which is read back from the server's address below.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const { port } = server.address() as AddressInfo;
    const client = connect(port, "127.0.0.1");
    // Before the connection is made, the client has no local port to look up.
    await new Promise((resolve) => client.once("connect", resolve));
    const ends: ConnectionEnds = {
      clientAddress: "127.0.0.1",
      clientPort: client.localPort ?? 0,
      serverAddress: "127.0.0.1",
      serverPort: port,
    };
    const lookup = procSocketOwner();
    try {
      expect(await lookup(ends)).toBe(process.geteuid?.());
      // The same connection with another client port must find nothing, so the lookup cannot be
      // matching on the server's end alone.
      expect(await lookup({ ...ends, clientPort: 1 })).toBeNull();
    } finally {
      client.destroy();
      // The server's close callback waits until its connections have ended, so both ends are
      // destroyed first.
      for (const socket of accepted) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
