import { randomBytes, scryptSync } from "node:crypto";
import { argon2id as referenceArgon2id } from "@noble/hashes/argon2";
import { describe, expect, it } from "vitest";
import { WrongSecretError } from "../../src/lib/core/errors.js";
import { argon2id } from "../../src/lib/storage/keys/argon2id.js";
import {
  BASE32,
  addDeviceUnlock,
  checkPassphrase,
  createKeyring,
  fromCode,
  newKdf,
  passphraseKey,
  recoveryKey,
  removeDeviceUnlock,
  toCode,
  unlockWithDevice,
  unlockWithPassphrase,
  unlockWithRecoveryCode,
  unwrap,
  wrap,
  type KdfParams,
  type KeyFile,
  type WrapPurpose,
} from "../../src/lib/storage/keys/keyring.js";

const SHORT = "Use a passphrase of at least 12 characters.";
const DAMAGED = "The key file's key settings are damaged.";
const WRONG = {
  passphrase: "That passphrase doesn't unlock this record.",
  recovery: "That recovery code doesn't unlock this record.",
  device: "That device doesn't unlock this record.",
} as const;

const PASSPHRASE = "correct horse battery";

// The product always derives with 64 MiB and 3 passes; tests keep the derivation cheap.
function cheapKdf(): KdfParams {
  return { alg: "argon2id", salt: randomBytes(16).toString("base64"), memoryKiB: 8, passes: 1 };
}

function expectWrong(run: () => unknown, message: string): void {
  let caught: unknown;
  try {
    run();
  } catch (error) {
    caught = error;
  }
  expect(caught).toBeInstanceOf(WrongSecretError);
  expect((caught as Error).name).toBe("WrongSecretError");
  expect((caught as Error).message).toBe(message);
}

const made = createKeyring(PASSPHRASE, cheapKdf());

describe("passphrase length", () => {
  const emoji = "\u{1F511}"; // outside the BMP: two UTF-16 code units
  it.each([
    ["11 ASCII characters", "a".repeat(11), false],
    ["12 ASCII characters", "a".repeat(12), true],
    ["6 non-BMP characters count as 12", emoji.repeat(6), true],
    ["5 non-BMP characters and one letter count as 11", emoji.repeat(5) + "a", false],
    ["12 code units decomposed, 6 after NFC", "e\u0301".repeat(6), false],
    ["12 composed accented letters", "\u00e9".repeat(12), true],
  ])("%s", (_name, passphrase, accepted) => {
    if (accepted) expect(() => checkPassphrase(passphrase)).not.toThrow();
    else expect(() => checkPassphrase(passphrase)).toThrow(new Error(SHORT));
  });

  it("refuses a short passphrase before making a keyring, with a plain error", () => {
    let caught: unknown;
    try {
      createKeyring("a".repeat(11), cheapKdf());
    } catch (error) {
      caught = error;
    }
    expect(caught).not.toBeInstanceOf(WrongSecretError);
    expect((caught as Error).message).toBe(SHORT);
  });
});

describe("createKeyring", () => {
  it("makes a key file with the two wraps in order and a 64-character recovery code", () => {
    const { keyFile, dataKey, recoveryCode } = made;
    expect(dataKey).toHaveLength(32);
    expect(Object.keys(keyFile)).toEqual(["version", "kdf", "wraps"]);
    expect(keyFile.version).toBe(1);
    expect(Object.keys(keyFile.wraps)).toEqual(["passphrase", "recovery"]);
    for (const w of [keyFile.wraps.passphrase, keyFile.wraps.recovery]) {
      expect(Object.keys(w)).toEqual(["nonce", "ciphertext", "tag"]);
      expect([w.nonce.length, w.ciphertext.length, w.tag.length]).toEqual([16, 44, 24]);
    }
    expect(recoveryCode).toMatch(/^[A-HJ-NP-Z2-9]{4}(-[A-HJ-NP-Z2-9]{4}){12}$/);
    expect(recoveryCode).toHaveLength(64);
    expect(["A", "S"]).toContain(recoveryCode.at(-1));
    expect(JSON.stringify(keyFile)).not.toContain(recoveryCode.replaceAll("-", ""));
  });

  it("uses Argon2id with 64 MiB, 3 passes and a fresh 16-byte salt by default", () => {
    const { keyFile, dataKey } = createKeyring(PASSPHRASE);
    expect(keyFile.kdf).toEqual({
      alg: "argon2id",
      salt: expect.any(String),
      memoryKiB: 65536,
      passes: 3,
    });
    expect(Object.keys(keyFile.kdf)).toEqual(["alg", "salt", "memoryKiB", "passes"]);
    expect(Buffer.from(keyFile.kdf.salt, "base64")).toHaveLength(16);
    expect(keyFile.kdf.salt).not.toBe(newKdf().salt);
    expect(unlockWithPassphrase(keyFile, PASSPHRASE)).toEqual(dataKey);
  });

  it("opens with the passphrase and the recovery code, each time into a fresh buffer", () => {
    const first = unlockWithPassphrase(made.keyFile, PASSPHRASE);
    const second = unlockWithRecoveryCode(made.keyFile, made.recoveryCode);
    expect(first).toEqual(made.dataKey);
    expect(second).toEqual(made.dataKey);
    first.fill(0);
    expect(second).toEqual(made.dataKey);
    expect(made.dataKey.some((byte) => byte !== 0)).toBe(true);
  });

  it("opens the same record whether accents are typed composed or decomposed", () => {
    const composed = "caf\u00e9 cr\u00e8me br\u00fbl\u00e9e";
    const decomposed = composed.normalize("NFD");
    expect(decomposed).not.toBe(composed);
    const keyring = createKeyring(composed, cheapKdf());
    expect(unlockWithPassphrase(keyring.keyFile, decomposed)).toEqual(keyring.dataKey);
    const other = createKeyring(decomposed, cheapKdf());
    expect(unlockWithPassphrase(other.keyFile, composed)).toEqual(other.dataKey);
  });

  it("refuses a wrong passphrase with the passphrase message", () => {
    expectWrong(() => unlockWithPassphrase(made.keyFile, PASSPHRASE + "!"), WRONG.passphrase);
  });
});

describe("recovery code", () => {
  const code = made.recoveryCode;
  const symbols = code.replaceAll("-", "");

  it.each([
    ["lower case", code.toLowerCase()],
    ["spaces instead of dashes", code.replaceAll("-", " ")],
    ["no separators", symbols],
    ["other punctuation and surrounding blanks", `  ${symbols.match(/.{1,3}/g)?.join(".")}\n`],
    ["further symbols after the 52nd", `${code}-ABCD`],
  ])("opens when typed with %s", (_name, typed) => {
    expect(unlockWithRecoveryCode(made.keyFile, typed)).toEqual(made.dataKey);
  });

  const withSymbolAt = (index: number, symbol: string): string =>
    symbols.slice(0, index) + symbol + symbols.slice(index + 1);

  it.each([
    ["the digit 0", withSymbolAt(0, "0")],
    ["the digit 1", withSymbolAt(10, "1")],
    ["the letter I", withSymbolAt(20, "I")],
    ["the letter O", withSymbolAt(51, "O")],
    ["the lower-case letter o", withSymbolAt(30, "o")],
    ["a 0 after the 52nd symbol", `${symbols}0`],
    ["51 symbols", symbols.slice(0, 51)],
    ["nothing but separators", "----"],
    ["a changed symbol", withSymbolAt(5, symbols[5] === "B" ? "C" : "B")],
  ])("is refused with %s", (_name, typed) => {
    expectWrong(() => unlockWithRecoveryCode(made.keyFile, typed), WRONG.recovery);
  });

  it("counts only the highest bit of the last symbol", () => {
    const last = BASE32.indexOf(symbols.at(-1) ?? "");
    const sameHighBit = BASE32.charAt(last ^ 0b01111);
    const otherHighBit = BASE32.charAt(last ^ 0b10000);
    expect(unlockWithRecoveryCode(made.keyFile, withSymbolAt(51, sameHighBit))).toEqual(
      made.dataKey,
    );
    expectWrong(
      () => unlockWithRecoveryCode(made.keyFile, withSymbolAt(51, otherHighBit)),
      WRONG.recovery,
    );
  });

  it.each([
    ["all zero bits", Buffer.alloc(32, 0x00), `${"AAAA-".repeat(12)}AAAA`],
    ["all one bits", Buffer.alloc(32, 0xff), `${"9999-".repeat(12)}999S`],
    ["a bit pattern", Buffer.alloc(32, 0b10000100), `${"SUCJ-KBEE-".repeat(6)}SUCA`],
  ])("writes %s with the alphabet in order", (_name, bytes, expected) => {
    expect(toCode(bytes)).toBe(expected);
    expect(fromCode(expected)).toEqual(bytes);
  });

  it("reads back every code it writes", () => {
    for (let i = 0; i < 20; i++) {
      const bytes = randomBytes(32);
      expect(fromCode(toCode(bytes))).toEqual(bytes);
    }
  });

  it("derives distinct wrapping keys for distinct secrets", () => {
    const a = recoveryKey(Buffer.alloc(32, 1));
    expect(a).toHaveLength(32);
    expect(recoveryKey(Buffer.alloc(32, 1))).toEqual(a);
    expect(recoveryKey(Buffer.alloc(32, 2))).not.toEqual(a);
  });
});

describe("device unlock", () => {
  const secret = randomBytes(32);

  it("refuses device unlock when the key file has no device wrap", () => {
    expectWrong(() => unlockWithDevice(made.keyFile, secret), WRONG.device);
  });

  it("adds a device wrap last, without changing the given key file", () => {
    const before = structuredClone(made.keyFile);
    const withDevice = addDeviceUnlock(made.keyFile, made.dataKey, secret);
    expect(made.keyFile).toEqual(before);
    expect(Object.keys(withDevice.wraps)).toEqual(["passphrase", "recovery", "device"]);
    expect(withDevice.kdf).toEqual(made.keyFile.kdf);
    expect(withDevice.wraps.passphrase).toEqual(made.keyFile.wraps.passphrase);
    expect(unlockWithDevice(withDevice, secret)).toEqual(made.dataKey);
    expectWrong(() => unlockWithDevice(withDevice, randomBytes(32)), WRONG.device);
    expectWrong(() => unlockWithDevice(withDevice, secret.subarray(0, 31)), WRONG.device);
  });

  it("replaces a present device wrap in its place", () => {
    const old = addDeviceUnlock(made.keyFile, made.dataKey, randomBytes(32));
    const odd: KeyFile = {
      ...old,
      wraps: {
        passphrase: old.wraps.passphrase,
        device: old.wraps.device,
        recovery: old.wraps.recovery,
      } as KeyFile["wraps"],
    };
    const replaced = addDeviceUnlock(odd, made.dataKey, secret);
    expect(Object.keys(replaced.wraps)).toEqual(["passphrase", "device", "recovery"]);
    expect(replaced.wraps.device).not.toEqual(old.wraps.device);
    expect(unlockWithDevice(replaced, secret)).toEqual(made.dataKey);
  });

  it.each([31, 33, 0])("refuses a device secret of %i bytes", (length) => {
    expect(() => addDeviceUnlock(made.keyFile, made.dataKey, randomBytes(length))).toThrow(
      new Error("The device secret must be 32 bytes."),
    );
  });

  it("removes the device wrap and leaves everything else", () => {
    const withDevice = addDeviceUnlock(made.keyFile, made.dataKey, secret);
    const removed = removeDeviceUnlock(withDevice);
    expect(removed).toEqual(made.keyFile);
    expect(Object.keys(removed.wraps)).toEqual(["passphrase", "recovery"]);
    expect(withDevice.wraps.device).toBeDefined();
    expect(removeDeviceUnlock(made.keyFile)).toEqual(made.keyFile);
  });
});

describe("wrap and unwrap", () => {
  const dataKey = randomBytes(32);
  const kek = randomBytes(32);

  it("draws a fresh nonce for every wrap", () => {
    const a = wrap(dataKey, kek, "device");
    const b = wrap(dataKey, kek, "device");
    expect(a.nonce).not.toBe(b.nonce);
    expect(a.ciphertext).not.toBe(b.ciphertext);
    expect(a.tag).not.toBe(b.tag);
    expect(unwrap(a, kek, "device")).toEqual(dataKey);
    expect(unwrap(b, kek, "device")).toEqual(dataKey);
  });

  const flip = (text: string, index: number): string => {
    const bytes = Buffer.from(text, "base64");
    bytes[index] = (bytes[index] ?? 0) ^ 1;
    return bytes.toString("base64");
  };

  const good = wrap(dataKey, kek, "recovery");
  it.each<[string, Parameters<typeof unwrap>[0], Uint8Array, WrapPurpose]>([
    ["another key", good, randomBytes(32), "recovery"],
    ["another purpose's label", good, kek, "passphrase"],
    ["a changed nonce byte", { ...good, nonce: flip(good.nonce, 0) }, kek, "recovery"],
    [
      "a changed ciphertext byte",
      { ...good, ciphertext: flip(good.ciphertext, 31) },
      kek,
      "recovery",
    ],
    ["a changed tag byte", { ...good, tag: flip(good.tag, 15) }, kek, "recovery"],
    [
      "a shortened tag",
      { ...good, tag: Buffer.from(good.tag, "base64").subarray(0, 12).toString("base64") },
      kek,
      "recovery",
    ],
    ["base64 without filling", { ...good, tag: good.tag.replace(/=+$/, "") }, kek, "recovery"],
    ["characters outside base64", { ...good, nonce: `*${good.nonce.slice(1)}` }, kek, "recovery"],
    ["a missing member", { nonce: good.nonce, tag: good.tag } as never, kek, "recovery"],
    ["a missing wrap", undefined, kek, "recovery"],
    ["a wrapping key of the wrong length", good, kek.subarray(0, 16), "recovery"],
  ])("refuses %s", (_name, w, key, purpose) => {
    const what = purpose === "recovery" ? WRONG.recovery : WRONG[purpose];
    expectWrong(() => unwrap(w, key, purpose), what);
  });
});

describe("key settings", () => {
  const salt = randomBytes(16).toString("base64");

  it.each([
    { N: 2, r: 1, p: 1 },
    { N: 16, r: 1, p: 8 },
    { N: 1024, r: 8, p: 1 },
    { N: 16384, r: 8, p: 1 },
  ])("opens a key file that carries scrypt settings $N/$r/$p", ({ N, r, p }) => {
    const passphrase = "caf\u00e9 au lait, s'il vous pla\u00eet";
    const kek = scryptSync(Buffer.from(passphrase, "utf8"), Buffer.from(salt, "base64"), 32, {
      N,
      r,
      p,
      maxmem: 1024 * 1024 * 1024,
    });
    const keyFile: KeyFile = {
      version: 1,
      kdf: { alg: "scrypt", salt, N, r, p },
      wraps: {
        passphrase: wrap(made.dataKey, kek, "passphrase"),
        recovery: made.keyFile.wraps.recovery,
      },
    };
    expect(unlockWithPassphrase(keyFile, passphrase.normalize("NFD"))).toEqual(made.dataKey);
  });

  const argon = { alg: "argon2id", salt, memoryKiB: 8, passes: 1 };
  const scrypt = { alg: "scrypt", salt, N: 1024, r: 8, p: 1 };
  it.each<[string, unknown]>([
    ["memory above 1 GiB", { ...argon, memoryKiB: 1048577 }],
    ["memory below 8 KiB", { ...argon, memoryKiB: 7 }],
    ["memory that is not a whole number", { ...argon, memoryKiB: 64.5 }],
    ["memory given as text", { ...argon, memoryKiB: "65536" }],
    ["no passes", { ...argon, passes: 0 }],
    ["more than 10 passes", { ...argon, passes: 11 }],
    ["a fraction of passes", { ...argon, passes: 1.5 }],
    ["a salt of 15 bytes", { ...argon, salt: randomBytes(15).toString("base64") }],
    ["a salt of 17 bytes", { ...argon, salt: randomBytes(17).toString("base64") }],
    ["a salt that is not base64", { ...argon, salt: "not base64 at all!!!!!!!" }],
    ["no salt", { alg: "argon2id", memoryKiB: 8, passes: 1 }],
    ["scrypt N not a power of two", { ...scrypt, N: 1000 }],
    ["scrypt N of 1", { ...scrypt, N: 1 }],
    ["scrypt needing 2 GiB", { ...scrypt, N: 2 ** 21 }],
    ["scrypt r of 0", { ...scrypt, r: 0 }],
    ["scrypt p of 0", { ...scrypt, p: 0 }],
    ["scrypt r·p far too large", { ...scrypt, p: 2 ** 20 }],
    ["scrypt N too large for r = 1", { ...scrypt, N: 2 ** 16, r: 1 }],
    ["scrypt settings missing", { alg: "scrypt", salt }],
    ["no settings at all", null],
  ])("refuses %s before deriving", (_name, kdf) => {
    const keyFile = { ...made.keyFile, kdf } as KeyFile;
    let caught: unknown;
    try {
      unlockWithPassphrase(keyFile, PASSPHRASE);
    } catch (error) {
      caught = error;
    }
    expect(caught).not.toBeInstanceOf(WrongSecretError);
    expect((caught as Error).message).toBe(DAMAGED);
  });
});

describe("Argon2id", () => {
  it("matches the reference implementation's published output", () => {
    const out = argon2id(Buffer.from("password"), Buffer.from("somesalt"), 65536, 2);
    expect(out.toString("hex")).toBe(
      "09316115d5cf24ed5a15a31a3ba326e5cf32edc24702987c02b6566f61913cf7",
    );
  });

  it.each([
    ["an empty message", "", 8, 1],
    ["a one-byte message", "\u0000", 8, 3],
    ["a short passphrase", "correct horse", 64, 2],
    ["a non-ASCII passphrase", "\u00e9t\u00e9 \u{1F511}", 256, 1],
  ])("agrees with an independent implementation for %s", (_name, text, m, t) => {
    const message = Buffer.from(text, "utf8");
    const salt = Buffer.alloc(16, 7);
    const expected = Buffer.from(referenceArgon2id(message, salt, { t, m, p: 1, dkLen: 32 }));
    expect(argon2id(message, salt, m, t)).toEqual(expected);
  });

  it("derives the passphrase key from the NFC form's UTF-8 bytes", () => {
    const kdf = {
      alg: "argon2id",
      salt: Buffer.alloc(16, 9).toString("base64"),
      memoryKiB: 32,
      passes: 2,
    } as const;
    const passphrase = "Gru\u0308\u00dfe aus Ko\u0308ln";
    const expected = referenceArgon2id(
      Buffer.from(passphrase.normalize("NFC"), "utf8"),
      Buffer.alloc(16, 9),
      { t: 2, m: 32, p: 1, dkLen: 32 },
    );
    expect(passphraseKey(passphrase, kdf)).toEqual(Buffer.from(expected));
  });
});
