// The country packs in the order the guided setup lists them, and finding one by its id: an id
// that no pack has, or none at all, gives the pack for other countries.
//
// Runs in the window too: nothing here may import from "node:".

import { DE_PACK } from "./de.js";
import { OTHER_PACK } from "./other.js";
import type { CountryPack } from "./pack.js";

export { DE_PACK } from "./de.js";
export { OTHER_PACK } from "./other.js";
export { requireVerifiedFints, type VerifiedFints } from "./verified-fints.js";
export type { CountryPack } from "./pack.js";

export const PACKS: readonly CountryPack[] = Object.freeze([DE_PACK, OTHER_PACK]);

/** The pack with exactly this id; `OTHER_PACK` for any other id or none. */
export function getPack(id?: string | null): CountryPack {
  return PACKS.find((pack) => pack.id === id) ?? OTHER_PACK;
}
