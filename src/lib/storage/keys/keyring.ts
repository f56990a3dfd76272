import {
  createCipheriv,
  createDecipheriv,
  hkdfSync,
  randomFillSync,
  scrypt,
  scryptSync,
  type ScryptOptions,
} from "node:crypto";
import { WrongSecretError, type SecretKind } from "../../core/errors.js";
import { argon2id, argon2idAsync } from "./argon2id.js";
import { fromCode, toCode } from "./recovery-code.js";

export { BASE32, fromCode, toCode } from "./recovery-code.js";

// The record's data key never touches the disk in the clear: the key file holds it sealed
// under a passphrase key, a recovery key and, while device unlock is on, a device secret.
// This module only turns secrets and key-file values into keys; reading and writing
// keys.json belong to the record folder.

/** The shortest passphrase, in UTF-16 code units of its NFC form. */
export const MIN_PASSPHRASE_LENGTH = 12;

export interface Argon2idParams {
  alg: "argon2id";
  /** 16 bytes, base64. */
  salt: string;
  memoryKiB: number;
  passes: number;
}

/** Any other `alg` is read as scrypt; nothing writes this form any more, but it still opens. */
export interface ScryptParams {
  alg: string;
  salt: string;
  N: number;
  r: number;
  p: number;
}

export type KdfParams = Argon2idParams | ScryptParams;

/** The data key sealed with AES-256-GCM, each member base64. */
export interface WrappedKey {
  nonce: string;
  ciphertext: string;
  tag: string;
}

export interface KeyWraps {
  passphrase: WrappedKey;
  recovery: WrappedKey;
  device?: WrappedKey;
}

export interface KeyFile {
  version: 1;
  kdf: KdfParams;
  wraps: KeyWraps;
}

export interface NewKeyring {
  dataKey: Buffer;
  recoveryCode: string;
  keyFile: KeyFile;
}

export type WrapPurpose = "passphrase" | "recovery" | "device";

const KEY_BYTES = 32;
const SALT_BYTES = 16;
const NONCE_BYTES = 12;
const TAG_BYTES = 16;

// Associated data of each wrap, so a wrap cannot be moved to another purpose; the
// version in the label ties it to this key-file layout.
const WRAP_LABELS: Record<WrapPurpose, Buffer> = {
  passphrase: Buffer.from("orvane-keyfile-v1:passphrase", "ascii"),
  recovery: Buffer.from("orvane-keyfile-v1:recovery", "ascii"),
  device: Buffer.from("orvane-keyfile-v1:device", "ascii"),
};
const RECOVERY_INFO = Buffer.from("orvane-keyfile-v1:recovery-key", "ascii");

const SECRET_OF: Record<WrapPurpose, SecretKind> = {
  passphrase: "passphrase",
  recovery: "recovery code",
  device: "device",
};

const DAMAGED_KDF = "The key file's key settings are damaged.";

// Upper bounds for key settings read from a key file. Far above anything this system
// writes (64 MiB, 3 passes), low enough that a damaged or planted key file cannot
// freeze the process or exhaust its memory.
const MAX_ARGON2_MEMORY_KIB = 1024 * 1024;
const MAX_ARGON2_PASSES = 10;
const MAX_SCRYPT_BYTES = 1024 * 1024 * 1024;

type CheckedKdf =
  | { alg: "argon2id"; salt: Buffer; memoryKiB: number; passes: number }
  | { alg: "scrypt"; salt: Buffer; N: number; r: number; p: number };

function freshKey(): Buffer {
  // Buffer.alloc never hands out a slice of the shared pool, so zero-filling it later
  // clears the only copy.
  return randomFillSync(Buffer.alloc(KEY_BYTES));
}

/** Standard base64 with "=" filling, as this system writes it; anything else is null. */
function decodeBase64(text: unknown): Buffer | null {
  if (typeof text !== "string") return null;
  const bytes = Buffer.from(text, "base64");
  // Node skips characters outside the alphabet; writing the bytes back must give the
  // same text, which rules out stray characters, missing filling and URL-safe symbols.
  return bytes.toString("base64") === text ? bytes : null;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= min && (value as number) <= max;
}

function checkKdf(kdf: unknown): CheckedKdf {
  if (typeof kdf !== "object" || kdf === null) throw new Error(DAMAGED_KDF);
  const params = kdf as Record<string, unknown>;
  const salt = decodeBase64(params.salt);
  if (salt === null) throw new Error(DAMAGED_KDF);
  if (params.alg === "argon2id") {
    const { memoryKiB, passes } = params;
    if (
      salt.length !== SALT_BYTES ||
      !isIntegerIn(memoryKiB, 8, MAX_ARGON2_MEMORY_KIB) ||
      !isIntegerIn(passes, 1, MAX_ARGON2_PASSES)
    ) {
      throw new Error(DAMAGED_KDF);
    }
    return { alg: "argon2id", salt, memoryKiB, passes };
  }
  const { N, r, p } = params;
  if (
    !isIntegerIn(N, 2, MAX_SCRYPT_BYTES) ||
    (N & (N - 1)) !== 0 ||
    !isIntegerIn(r, 1, MAX_SCRYPT_BYTES) ||
    !isIntegerIn(p, 1, MAX_SCRYPT_BYTES) ||
    128 * N * r * p > MAX_SCRYPT_BYTES ||
    // scrypt needs N < 2^(16·r); only small r can break it within the bound above.
    (r < 4 && N >= 2 ** (16 * r))
  ) {
    throw new Error(DAMAGED_KDF);
  }
  return { alg: "scrypt", salt, N, r, p };
}

/** Fresh key settings for a new key file: Argon2id, 64 MiB, 3 passes, a random salt. */
export function newKdf(): Argon2idParams {
  const salt = Buffer.alloc(SALT_BYTES);
  randomFillSync(salt);
  return { alg: "argon2id", salt: salt.toString("base64"), memoryKiB: 65536, passes: 3 };
}

/** Refuses a passphrase shorter than the minimum, counted after NFC normalisation. */
export function checkPassphrase(passphrase: string): void {
  if (
    typeof passphrase !== "string" ||
    passphrase.normalize("NFC").length < MIN_PASSPHRASE_LENGTH
  ) {
    throw new Error(`Use a passphrase of at least ${MIN_PASSPHRASE_LENGTH} characters.`);
  }
}

/** A passphrase derivation that a series of key steps asks its runner for. */
export interface DerivationRequest {
  passphrase: string;
  kdf: KdfParams;
}

/**
 * Work that needs the passphrase key somewhere in the middle. It is written once, as steps
 * that yield their derivation and receive the key, and run either with the derivation on
 * the calling thread (`runKeySteps`) or off the event loop (`runKeyStepsAsync`): the costly
 * derivation is the only difference between the two forms.
 */
export type KeySteps<T> = Generator<DerivationRequest, T, Buffer>;

function scryptOptions(N: number, r: number, p: number): ScryptOptions {
  // Node's scrypt wants a little over 128·N·r·(p + 2) bytes; 256·N·r covers real
  // settings, the second term the smallest ones.
  return { N, r, p, maxmem: Math.max(256 * N * r, 128 * r * (N + p + 2) + 1024) };
}

/** The checked settings and the passphrase's bytes; the caller zero-fills the bytes. */
function derivationInput(passphrase: string, kdf: KdfParams) {
  const params = checkKdf(kdf);
  return { params, message: Buffer.from(passphrase.normalize("NFC"), "utf8") };
}

/**
 * The wrapping key of the passphrase wrap. The key settings are checked before any work;
 * the caller zero-fills the returned key.
 */
export function passphraseKey(passphrase: string, kdf: KdfParams): Buffer {
  const { params, message } = derivationInput(passphrase, kdf);
  try {
    if (params.alg === "argon2id") {
      return argon2id(message, params.salt, params.memoryKiB, params.passes);
    }
    return scryptSync(message, params.salt, KEY_BYTES, scryptOptions(params.N, params.r, params.p));
  } finally {
    message.fill(0);
  }
}

/** The same key, derived on the thread pool so the process keeps answering meanwhile. */
export async function passphraseKeyAsync(passphrase: string, kdf: KdfParams): Promise<Buffer> {
  const { params, message } = derivationInput(passphrase, kdf);
  try {
    if (params.alg === "argon2id") {
      return await argon2idAsync(message, params.salt, params.memoryKiB, params.passes);
    }
    const { N, r, p } = params;
    return await new Promise<Buffer>((resolve, reject) =>
      scrypt(message, params.salt, KEY_BYTES, scryptOptions(N, r, p), (error, key) =>
        error ? reject(error) : resolve(key),
      ),
    );
  } finally {
    message.fill(0);
  }
}

/** Runs key steps with each derivation on the calling thread. */
export function runKeySteps<T>(steps: KeySteps<T>): T {
  let next = steps.next();
  while (!next.done) {
    let key: Buffer;
    try {
      key = passphraseKey(next.value.passphrase, next.value.kdf);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(key);
  }
  return next.value;
}

/** Runs key steps with each derivation off the event loop. */
export async function runKeyStepsAsync<T>(steps: KeySteps<T>): Promise<T> {
  let next = steps.next();
  while (!next.done) {
    let key: Buffer;
    try {
      key = await passphraseKeyAsync(next.value.passphrase, next.value.kdf);
    } catch (error) {
      next = steps.throw(error);
      continue;
    }
    next = steps.next(key);
  }
  return next.value;
}

/** The wrapping key of the recovery wrap; the caller zero-fills both buffers. */
export function recoveryKey(codeBytes: Uint8Array): Buffer {
  return Buffer.from(hkdfSync("sha256", codeBytes, Buffer.alloc(0), RECOVERY_INFO, KEY_BYTES));
}

/** Seals the data key under a wrapping key, with a fresh nonce for every wrap. */
export function wrap(dataKey: Uint8Array, kek: Uint8Array, purpose: WrapPurpose): WrappedKey {
  const nonce = Buffer.alloc(NONCE_BYTES);
  randomFillSync(nonce);
  const cipher = createCipheriv("aes-256-gcm", kek, nonce, { authTagLength: TAG_BYTES });
  cipher.setAAD(WRAP_LABELS[purpose]);
  const ciphertext = Buffer.concat([cipher.update(dataKey), cipher.final()]);
  return {
    nonce: nonce.toString("base64"),
    ciphertext: ciphertext.toString("base64"),
    tag: cipher.getAuthTag().toString("base64"),
  };
}

/**
 * Opens a wrap. A missing wrap, another key, a changed byte, bad base64 or a key of the
 * wrong length are all the same WrongSecretError. Returns a fresh 32-byte buffer.
 */
export function unwrap(w: WrappedKey | undefined, kek: Uint8Array, purpose: WrapPurpose): Buffer {
  const what = SECRET_OF[purpose];
  if (typeof w !== "object" || w === null) throw new WrongSecretError(what);
  const nonce = decodeBase64(w.nonce);
  const ciphertext = decodeBase64(w.ciphertext);
  const tag = decodeBase64(w.tag);
  if (
    nonce?.length !== NONCE_BYTES ||
    ciphertext?.length !== KEY_BYTES ||
    tag?.length !== TAG_BYTES
  ) {
    throw new WrongSecretError(what);
  }
  let plain: Buffer | null = null;
  try {
    // The fixed tag length keeps a shortened tag from being accepted.
    const decipher = createDecipheriv("aes-256-gcm", kek, nonce, { authTagLength: TAG_BYTES });
    decipher.setAAD(WRAP_LABELS[purpose]);
    decipher.setAuthTag(tag);
    plain = decipher.update(ciphertext);
    decipher.final();
    const dataKey = Buffer.alloc(KEY_BYTES);
    plain.copy(dataKey);
    return dataKey;
  } catch {
    throw new WrongSecretError(what);
  } finally {
    plain?.fill(0);
  }
}

function wrapOf(keyFile: KeyFile, purpose: WrapPurpose): WrappedKey | undefined {
  const wraps = (keyFile as Partial<KeyFile> | null)?.wraps as Partial<KeyWraps> | undefined;
  return wraps?.[purpose];
}

/**
 * A new keyring for a new record: the data key, the recovery code to show once, and the
 * key file with the passphrase and recovery wraps. `kdf` exists for tests, which pass
 * cheap settings; the product always takes the default.
 */
export function* createKeyringSteps(
  passphrase: string,
  kdf: KdfParams = newKdf(),
): KeySteps<NewKeyring> {
  checkPassphrase(passphrase);
  const dataKey = freshKey();
  const recoverySecret = freshKey();
  let passKey: Buffer | null = null;
  let recKey: Buffer | null = null;
  try {
    passKey = yield { passphrase, kdf };
    recKey = recoveryKey(recoverySecret);
    const keyFile: KeyFile = {
      version: 1,
      kdf: { ...kdf },
      wraps: {
        passphrase: wrap(dataKey, passKey, "passphrase"),
        recovery: wrap(dataKey, recKey, "recovery"),
      },
    };
    return { dataKey, recoveryCode: toCode(recoverySecret), keyFile };
  } catch (error) {
    dataKey.fill(0);
    throw error;
  } finally {
    recoverySecret.fill(0);
    passKey?.fill(0);
    recKey?.fill(0);
  }
}

export function createKeyring(passphrase: string, kdf?: KdfParams): NewKeyring {
  return runKeySteps(createKeyringSteps(passphrase, kdf));
}

/** The data key from the passphrase wrap. */
export function* unlockWithPassphraseSteps(keyFile: KeyFile, passphrase: string): KeySteps<Buffer> {
  const kdf = (keyFile as Partial<KeyFile> | null)?.kdf as KdfParams;
  const kek = yield { passphrase, kdf };
  try {
    return unwrap(wrapOf(keyFile, "passphrase"), kek, "passphrase");
  } finally {
    kek.fill(0);
  }
}

export function unlockWithPassphrase(keyFile: KeyFile, passphrase: string): Buffer {
  return runKeySteps(unlockWithPassphraseSteps(keyFile, passphrase));
}

/** The data key from the recovery wrap, the code as the person typed it. */
export function unlockWithRecoveryCode(keyFile: KeyFile, code: string): Buffer {
  const secret = fromCode(code);
  let kek: Buffer | null = null;
  try {
    kek = recoveryKey(secret);
    return unwrap(wrapOf(keyFile, "recovery"), kek, "recovery");
  } finally {
    secret.fill(0);
    kek?.fill(0);
  }
}

/** The data key from the device wrap; the device secret is the wrapping key itself. */
export function unlockWithDevice(keyFile: KeyFile, deviceSecret: Uint8Array): Buffer {
  return unwrap(wrapOf(keyFile, "device"), deviceSecret, "device");
}

/**
 * A copy of the key file with a fresh device wrap: a present one is replaced in its
 * place, a new one goes last.
 */
export function addDeviceUnlock(
  keyFile: KeyFile,
  dataKey: Uint8Array,
  deviceSecret: Uint8Array,
): KeyFile {
  if (!(deviceSecret instanceof Uint8Array) || deviceSecret.length !== KEY_BYTES) {
    throw new Error("The device secret must be 32 bytes.");
  }
  return {
    ...keyFile,
    wraps: { ...keyFile.wraps, device: wrap(dataKey, deviceSecret, "device") },
  };
}

/** A copy of the key file without the device wrap. */
export function removeDeviceUnlock(keyFile: KeyFile): KeyFile {
  const { device: _device, ...wraps } = keyFile.wraps;
  return { ...keyFile, wraps };
}
