// Record core figures: creation and the three ways to unlock, document throughput,
// and backup throughput for a record of about 100 MB.
import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { openBlobStore } from "../src/lib/storage/keys/blobs.js";
import { addDeviceUnlock } from "../src/lib/storage/keys/keyring.js";
import { createRecord, files, openRecord } from "../src/lib/storage/record.js";
import { time } from "./_measure.js";

/**
 * Walks one temporary record through its life: created, given a device unlock, opened in three
 * ways, filled with documents and backed up. The order matters, because the recovery code and the
 * device secret prepared at creation are what the later openings use. Everything lives under one
 * root folder, which is removed even when a step throws.
 */
const PASSPHRASE = "correct horse battery staple";

const ms = (value: number) => `${value.toFixed(1)} ms`;
/**
 * Decimal megabytes: 20,000,000 bytes in 50 ms give 400 MB/s.
 */
const mbps = (bytes: number, millis: number) =>
  `${(bytes / 1e6 / (millis / 1000)).toFixed(0)} MB/s`;

export async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), "tamsel-bench-"));
  try {
    const dir = join(root, "record");
    const created = time(() => createRecord(dir, PASSPHRASE));
    const recoveryCode = created.value.recoveryCode;
    const deviceSecret = randomBytes(32);
    // Must be saved before the handle closes, as the openings by device secret below depend on it.
    created.value.saveKeyFile(
      addDeviceUnlock(created.value.keyFile, created.value.dataKey, deviceSecret),
    );
    created.value.close();
    console.log(`record creation (Argon2id 64 MiB, 3 passes): ${ms(created.ms)}`);

    // Each handle is closed outside the timed call, so the figure covers opening alone.
    const byPassphrase = time(() => openRecord(dir, { passphrase: PASSPHRASE }));
    byPassphrase.value.close();
    console.log(`unlock by passphrase: ${ms(byPassphrase.ms)}`);
    const byRecovery = time(() => openRecord(dir, { recoveryCode }));
    byRecovery.value.close();
    console.log(`unlock by recovery code: ${ms(byRecovery.ms)}`);
    const byDevice = time(() => openRecord(dir, { deviceSecret }));
    byDevice.value.close();
    console.log(`unlock by device secret: ${ms(byDevice.ms)}`);

    // A separate store with its own key and folder keeps these documents out of the record backed
    // up below.
    const dataKey = randomBytes(32);
    const blobs = openBlobStore(join(root, "blobs"), dataKey);
    for (const size of [1_000_000, 20_000_000]) {
      // Random bytes do not compress, and they are made before the timing starts.
      const content = randomBytes(size);
      const put = time(() => blobs.put(content));
      const get = time(() => blobs.get(put.value));
      console.log(
        `document ${size / 1e6} MB: put ${mbps(size, put.ms)} (${ms(put.ms)}), get ${mbps(size, get.ms)} (${ms(get.ms)})`,
      );
    }

    const handle = openRecord(dir, { deviceSecret });
    try {
      const recordBlobs = openBlobStore(files(dir).blobs, handle.dataKey);
      // 50 documents of 2,000,000 bytes make 100 MB, each with fresh content so that none repeats
      // another.
      for (let i = 0; i < 50; i += 1) recordBlobs.put(randomBytes(2_000_000));
      const target = join(root, "backups", "record.ovbak");
      const backup = time(() => handle.backupTo(target));
      // The rate is taken from the size of the finished backup file, not from the bytes put in.
      const size = statSync(target).size;
      console.log(
        `backup of a ${(size / 1e6).toFixed(0)} MB record: ${mbps(size, backup.ms)} (${ms(backup.ms)})`,
      );
    } finally {
      handle.close();
    }
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
