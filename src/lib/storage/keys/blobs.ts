import {
  createCipheriv,
  createDecipheriv,
  createHmac,
  hkdfSync,
  randomFillSync,
  timingSafeEqual,
} from "node:crypto";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { BlobIntegrityError, LockedError } from "../../core/errors.js";
import { ensurePrivateDir, writeFileAtomic } from "../files.js";

// Documents are content-addressed: the id is a keyed digest of the bytes, so the same
// bytes are stored once and a read proves it returns what was stored. The key is per
// record, so ids say nothing about a document to anyone without that record's key.

export interface BlobStore {
  /** Stores the bytes (once) and returns their id. */
  put(content: Uint8Array): string;
  /** The stored bytes, proven to match the id. */
  get(id: string): Buffer;
  /** True when the document's file exists. */
  has(id: string): boolean;
  /** Removes the document's file; an absent file is fine. */
  delete(id: string): void;
}

const MAGIC = Buffer.from("OVB1", "ascii");
const NONCE_BYTES = 12;
const TAG_BYTES = 16;
const HEADER_BYTES = MAGIC.length + NONCE_BYTES + TAG_BYTES;
const KEY_BYTES = 32;
const ID_PATTERN = /^[0-9a-f]{64}$/;

const ID_LABEL = Buffer.from("orvane-blobs-v1:id", "ascii");
const ENCRYPTION_LABEL = Buffer.from("orvane-blobs-v1:encrypt", "ascii");

function hkdf(key: Uint8Array, salt: Uint8Array, info: Uint8Array): Buffer {
  return Buffer.from(hkdfSync("sha256", key, salt, info, KEY_BYTES));
}

function checkId(id: string): void {
  if (typeof id !== "string" || !ID_PATTERN.test(id)) throw new Error("Not a document id.");
}

/** The blob store over a record's `blobs` folder, sharing the record's data key buffer. */
export function openBlobStore(dir: string, dataKey: Uint8Array): BlobStore {
  if (!(dataKey instanceof Uint8Array) || dataKey.length !== KEY_BYTES) {
    throw new Error("The data key must be 32 bytes.");
  }
  const idKey = hkdf(dataKey, Buffer.alloc(0), ID_LABEL);

  const placeOf = (id: string): { folder: string; file: string } => {
    const folder = join(dir, id.slice(0, 2));
    return { folder, file: join(folder, `${id}.blob`) };
  };

  const idOf = (content: Uint8Array): string =>
    createHmac("sha256", idKey).update(content).digest("hex");

  // The record zero-fills its data key when it closes. A store kept past that point
  // would derive every document key from zeros: refuse instead of writing such a file.
  const documentKey = (id: string): Buffer => {
    if (dataKey.every((byte) => byte === 0)) throw new LockedError();
    return hkdf(dataKey, Buffer.from(id, "hex"), ENCRYPTION_LABEL);
  };

  return {
    put(content) {
      const id = idOf(content);
      const { folder, file } = placeOf(id);
      if (existsSync(file)) return id;
      const key = documentKey(id);
      try {
        const nonce = randomFillSync(Buffer.alloc(NONCE_BYTES));
        const cipher = createCipheriv("aes-256-gcm", key, nonce, { authTagLength: TAG_BYTES });
        cipher.setAAD(Buffer.from(id, "ascii"));
        const ciphertext = Buffer.concat([cipher.update(content), cipher.final()]);
        ensurePrivateDir(folder);
        // The temporary name carries the process id: the core and the assistant server
        // may store the same document at once without writing into one file.
        writeFileAtomic(
          file,
          Buffer.concat([MAGIC, nonce, cipher.getAuthTag(), ciphertext]),
          `${file}.${process.pid}.tmp`,
        );
        return id;
      } finally {
        key.fill(0);
      }
    },

    get(id) {
      checkId(id);
      const data = readFileSync(placeOf(id).file);
      if (data.length < HEADER_BYTES || !data.subarray(0, MAGIC.length).equals(MAGIC)) {
        throw new BlobIntegrityError(id);
      }
      const key = documentKey(id);
      try {
        const decipher = createDecipheriv(
          "aes-256-gcm",
          key,
          data.subarray(MAGIC.length, MAGIC.length + NONCE_BYTES),
          { authTagLength: TAG_BYTES },
        );
        decipher.setAAD(Buffer.from(id, "ascii"));
        decipher.setAuthTag(data.subarray(MAGIC.length + NONCE_BYTES, HEADER_BYTES));
        const content = Buffer.concat([
          decipher.update(data.subarray(HEADER_BYTES)),
          decipher.final(),
        ]);
        const actual = Buffer.from(idOf(content), "hex");
        if (!timingSafeEqual(actual, Buffer.from(id, "hex"))) throw new BlobIntegrityError(id);
        return content;
      } catch {
        throw new BlobIntegrityError(id);
      } finally {
        key.fill(0);
      }
    },

    has(id) {
      checkId(id);
      return existsSync(placeOf(id).file);
    },

    delete(id) {
      checkId(id);
      rmSync(placeOf(id).file, { force: true });
    },
  };
}
