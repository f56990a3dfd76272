// The shape of the store of assistant proposals, their audit trail and the person's policy
// towards assistants. Only the encrypted record keeps one. It checks a proposal's kind,
// summary and state; it never looks into a payload or applies one.
//
// Runs in the window too: nothing here may import from "node:".

import type { AiPolicy, AuditActor, AuditEntry, Proposal, ProposalStatus } from "./model.js";

export interface AiStore {
  policy(): AiPolicy;
  setPolicy(patch: Partial<AiPolicy>): AiPolicy;
  propose(kind: string, summary: string, payload?: unknown): Proposal;
  /** Newest first. */
  listProposals(status?: ProposalStatus): Proposal[];
  readProposal(id: string): Proposal | null;
  decide(id: string, status: Exclude<ProposalStatus, "pending">): Proposal;
  audit(actor: AuditActor, action: string, entity: string, detail?: string): void;
  /** Newest first, at most `limit` (100 by default). */
  listAudit(limit?: number): AuditEntry[];
}
