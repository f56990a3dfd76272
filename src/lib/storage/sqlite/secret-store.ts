import { asc, eq } from "drizzle-orm";
import { secrets, type RecordDb } from "./schema.js";

/** A stored credential as listed: never its value. */
export interface CredentialListing {
  name: string;
  createdOn: string;
  lastUsed?: string;
}

export interface SecretStore {
  /** Every credential ordered by name (code-point order), without values. */
  list(): CredentialListing[];
  /** The value, counted as a use; null when there is none. */
  get(name: string): string | null;
  /** The value without counting a use; null when there is none. */
  peek(name: string): string | null;
  set(name: string, value: string): void;
  remove(name: string): boolean;
}

export interface SecretStoreOptions {
  /** The clock of the timestamps; the system clock by default. */
  now?: () => Date;
}

/** The record's named credentials, kept as plain text inside the encrypted database. */
export function openSqliteSecrets(db: RecordDb, options: SecretStoreOptions = {}): SecretStore {
  const now = options.now ?? (() => new Date());
  const stamp = () => now().toISOString();

  const peek = (name: string): string | null => {
    const row = db
      .select({ value: secrets.value })
      .from(secrets)
      .where(eq(secrets.name, name))
      .get();
    return row?.value ?? null;
  };

  return {
    // SQLite compares text by its UTF-8 bytes, which is code-point order.
    list: () =>
      db
        .select()
        .from(secrets)
        .orderBy(asc(secrets.name))
        .all()
        .map((row) =>
          row.lastUsed === null
            ? { name: row.name, createdOn: row.createdOn }
            : { name: row.name, createdOn: row.createdOn, lastUsed: row.lastUsed },
        ),

    get: (name) => {
      const value = peek(name);
      if (value !== null) {
        db.update(secrets).set({ lastUsed: stamp() }).where(eq(secrets.name, name)).run();
      }
      return value;
    },

    peek,

    set: (name, value) => {
      if (typeof name !== "string" || name.trim() === "") {
        throw new Error("A credential needs a name.");
      }
      if (typeof value !== "string" || value === "") {
        throw new Error("A credential can't be empty.");
      }
      const createdOn = stamp();
      db.insert(secrets)
        .values({ name, value, createdOn, lastUsed: null })
        .onConflictDoUpdate({ target: secrets.name, set: { value, createdOn, lastUsed: null } })
        .run();
    },

    remove: (name) => db.delete(secrets).where(eq(secrets.name, name)).run().changes > 0,
  };
}
