// The main process's store of device secrets: one file per keychain account in the folder
// "device" of the per-user data folder, each holding the host's sealed form of the secret's
// Base64 text, and a copy of every secret in the operating system's keychain (the mirror),
// from which the assistant server reads it. The secret itself is never written in the clear.

import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Keychain } from "#lib/storage/keys/os-keychain.js";
import type { KeychainStore } from "../shared/keychain-protocol.js";
import type { SafeStorage } from "./host/safe-storage.js";

export const NO_SECURE_STORAGE = "No secure storage on this device.";

/** The account's file name: every character but letters, digits, "_" and "-" as "_", then ".bin". */
export function fileName(account: string): string {
  return `${account.replace(/[^A-Za-z0-9_-]/g, "_")}.bin`;
}

/** True when the host can seal and its backend is a real secure one, not a plain-text fallback. */
export async function secureBackendAvailable(safe: SafeStorage): Promise<boolean> {
  if (!(await safe.isAsyncEncryptionAvailable())) return false;
  const backend = await safe.getSelectedStorageBackend();
  return backend !== "basic_text" && backend !== "unknown";
}

export interface SafeStorageStoreOptions {
  safe: SafeStorage;
  /** The store folder. */
  dir: string;
  /** The operating system's keychain, written beside every secret; its failures are ignored. */
  mirror: Keychain;
}

function ignoring(work: () => void): void {
  try {
    work();
  } catch {
    // The mirror never makes an operation fail.
  }
}

export function safeStorageStore({ safe, dir, mirror }: SafeStorageStoreOptions): KeychainStore {
  const fileOf = (account: string) => path.join(dir, fileName(account));

  return {
    available: () => secureBackendAvailable(safe),

    async get(account) {
      if (!(await secureBackendAvailable(safe))) return null;
      const file = fileOf(account);
      let sealed: Buffer;
      try {
        sealed = readFileSync(file);
      } catch {
        return null;
      }
      let text: string;
      try {
        const opened = await safe.decryptString(sealed);
        text = opened.result;
        if (opened.shouldReEncrypt) {
          const fresh = await safe.encryptString(text).catch(() => null);
          if (fresh !== null) ignoring(() => writeFileSync(file, fresh, { mode: 0o600 }));
        }
      } catch {
        return null;
      }
      return new Uint8Array(Buffer.from(text, "base64"));
    },

    async set(account, secret) {
      if (!(await secureBackendAvailable(safe))) throw new Error(NO_SECURE_STORAGE);
      mkdirSync(dir, { recursive: true, mode: 0o700 });
      const file = fileOf(account);
      const sealed = await safe.encryptString(Buffer.from(secret).toString("base64"));
      const temporary = `${file}.tmp`;
      writeFileSync(temporary, sealed, { mode: 0o600 });
      renameSync(temporary, file);
      ignoring(() => mirror.set(account, secret));
    },

    async remove(account) {
      rmSync(fileOf(account), { force: true });
      ignoring(() => mirror.remove(account));
    },
  };
}
