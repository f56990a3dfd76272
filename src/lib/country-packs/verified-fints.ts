// Whether a bank of a country pack may be synced live over FinTS. Only a bank that the pack
// lists with FinTS among its ways in, whose FinTS entry has been confirmed to work and that has
// a server address passes; bank sync asks before any network use, and the bank connection
// offers and saves only banks that pass. The refusal is one sentence for the person, ending
// with what is still to confirm when the pack knows it.
//
// Runs in the window too: nothing here may import from "node:".

import type { CountryPack } from "./pack.js";

/** What bank sync needs of a verified bank. */
export interface VerifiedFints {
  /** The bank's FinTS server address. */
  url: string;
  /** The bank code, for a bank that has only one; absent otherwise. */
  blz?: string;
  /** The bank's approval (TAN) method names, where the pack lists them. */
  tanMethods?: readonly string[];
}

/** The FinTS details of a bank that may be synced live, or throws why it may not. */
export function requireVerifiedFints(
  pack: Pick<CountryPack, "name" | "banks">,
  bankId: string,
): VerifiedFints {
  const bank = pack.banks.find((candidate) => candidate.id === bankId);
  if (bank === undefined) throw new Error(`Unknown bank "${bankId}" for ${pack.name}.`);
  const todo = bank.fints.todo;
  const suffix = todo !== undefined && todo !== "" ? ` Still to confirm: ${todo}` : "";
  if (!bank.connect.includes("fints") || bank.fints.verified !== true) {
    throw new Error(
      `FinTS sync for ${bank.name} is not verified yet, so it is switched off. ` +
        `Import its statement file instead.${suffix}`,
    );
  }
  if (bank.fintsUrl === undefined || bank.fintsUrl === "") {
    throw new Error(`${bank.name} has no FinTS URL configured.${suffix}`);
  }
  return {
    url: bank.fintsUrl,
    ...(bank.fints.blz !== undefined && { blz: bank.fints.blz }),
    ...(bank.fints.tanMethods !== undefined && { tanMethods: bank.fints.tanMethods }),
  };
}
