/**
 * The per-domain stores of the open data, the object the core API is built on. The
 * encrypted record and the plain vault each build one; a member that a storage mode
 * cannot offer is absent.
 */
export interface Stores {
  readonly [member: string]: unknown;
}
