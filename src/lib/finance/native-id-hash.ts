// Booking ids hashed by Node's own SHA-256 in one call per key: the same ids as the pure hash
// of transaction.ts, several times faster on the tens of thousands of keys a statement or a
// bank answer makes. The core and the assistant server pass it to the readers and the bank
// sync; the window keeps the pure one.
//
// Node only.

import { hash } from "node:crypto";
import type { IdHash } from "./transaction.js";

/** The first 16 lower-case hexadecimal characters of the SHA-256 digest of the key's UTF-8. */
export const nativeIdHash: IdHash = (key) => hash("sha256", key, "hex").slice(0, 16);
