// Error classes shared by storage and the core API. The wire maps them to codes by
// `name`, so every class sets its name explicitly (minifiers and subclassing must not
// change it).

export class LockedError extends Error {
  override name = "LockedError";
  constructor() {
    super("The record is locked.");
  }
}

export class FeatureOffError extends Error {
  override name = "FeatureOffError";
  readonly feature: string;
  readonly reason: string;
  constructor(feature: string, reason: string) {
    super(`${feature} is not enabled: ${reason}`);
    this.feature = feature;
    this.reason = reason;
  }

  /** Rebuilds a failure that crossed a channel as text, keeping the text exactly. */
  static fromMessage(message: string): FeatureOffError {
    const error = new FeatureOffError("", "");
    error.message = message;
    return error;
  }
}

export class SchemaTooNewError extends Error {
  override name = "SchemaTooNewError";
  readonly recordMigrations: number;
  readonly knownMigrations: number;
  constructor(recordMigrations: number, knownMigrations: number) {
    super(
      "This record was saved by a newer version of Tamsel. Update the app to open it. Nothing has been changed.",
    );
    this.recordMigrations = recordMigrations;
    this.knownMigrations = knownMigrations;
  }
}

export type SecretKind = "passphrase" | "recovery code" | "device";

export class WrongSecretError extends Error {
  override name = "WrongSecretError";
  readonly what: SecretKind;
  constructor(what: SecretKind) {
    super(`That ${what} doesn't unlock this record.`);
    this.what = what;
  }
}

export class BlobIntegrityError extends Error {
  override name = "BlobIntegrityError";
  readonly id: string;
  constructor(id: string) {
    super(`Document ${id.slice(0, 12)}\u2026 is damaged or was altered.`);
    this.id = id;
  }
}

/** A page save refused because the page changed since the edit began. */
export class StaleEditError extends Error {
  override name = "StaleEditError";
  constructor() {
    super(
      "This page changed since you opened it (in another window, or by an accepted proposal). Reload it and make your edit again.",
    );
  }
}

/** The record's key file is there but its database is gone or was emptied. */
export class DatabaseMissingError extends Error {
  override name = "DatabaseMissingError";
  constructor() {
    super("The record's database is missing or empty. Restore it from a backup.");
  }
}
