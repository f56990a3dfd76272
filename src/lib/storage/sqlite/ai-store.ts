// Assistant proposals, their audit trail and the person's policy towards assistants, inside
// the encrypted record. Proposals and audit rows only ever grow; the policy is one meta row.

import { randomUUID } from "node:crypto";
import { desc, eq, sql } from "drizzle-orm";
import type { AiStore } from "../../life/ai-store.js";
import {
  PROPOSAL_KINDS,
  type AiPolicy,
  type AuditActor,
  type AuditEntry,
  type Proposal,
  type ProposalKind,
  type ProposalStatus,
} from "../../life/model.js";
import { auditLog, meta, proposals, type RecordDb } from "./schema.js";

export type { AiStore } from "../../life/ai-store.js";

const POLICY_KEY = "ai.policy";
/**
 * Both the check and the merge in `setPolicy` loop over this list, so a patch key outside it is
 * ignored. `policy` names its flags itself, so a new flag has to be added there too.
 */
const POLICY_FLAGS = ["readPrivate", "sharePeopleNames"] as const;
const DEFAULT_AUDIT_LIMIT = 100;

type ProposalRow = typeof proposals.$inferSelect;

/**
 * `propose` runs its fresh row through here as well, so its caller gets the payload as a later
 * read would: an undefined payload comes back as null, a Date as its text. An undecided proposal
 * has no `decidedAt` key at all.
 */
function toProposal(row: ProposalRow): Proposal {
  return {
    id: row.id,
    kind: row.kind as ProposalKind,
    summary: row.summary,
    payload: JSON.parse(row.payloadJson) as unknown,
    status: row.status as ProposalStatus,
    origin: "ai",
    createdAt: row.createdAt,
    ...(row.decidedAt !== null ? { decidedAt: row.decidedAt } : {}),
  };
}

/** The `AiStore` over the record's database. */
export function openSqliteAi(db: RecordDb): AiStore {
  const policy = (): AiPolicy => {
    const row = db.select({ value: meta.value }).from(meta).where(eq(meta.key, POLICY_KEY)).get();
    // A damaged value fails with the parse error: only `setPolicy` writes it.
    const stored: Record<string, unknown> = row === undefined ? {} : JSON.parse(row.value);
    // Only a stored literal true grants a flag; with no row, a missing key or a value such as
    // "true" or 1 it is false. The `?.` covers a stored JSON null.
    return {
      readPrivate: stored?.readPrivate === true,
      sharePeopleNames: stored?.sharePeopleNames === true,
    };
  };

  const readProposal = (id: string): Proposal | null => {
    const row = db.select().from(proposals).where(eq(proposals.id, id)).get();
    return row === undefined ? null : toProposal(row);
  };

  return {
    policy,

    setPolicy(patch) {
      const given = patch as Record<string, unknown>;
      // The whole patch is checked before anything is written, so one bad flag leaves the policy
      // as it was. Undefined counts as not given, while null is refused.
      for (const key of POLICY_FLAGS) {
        const value = given[key];
        if (value !== undefined && typeof value !== "boolean") {
          throw new Error(`Policy "${key}" must be true or false.`);
        }
      }
      // Immediate takes the write lock before `policy` reads, so no other connection can change a
      // flag between the read and the write. With readPrivate stored as true, the patch {
      // sharePeopleNames: true } leaves both true.
      db.transaction(
        () => {
          const next = { ...policy() };
          for (const key of POLICY_FLAGS) {
            if (typeof given[key] === "boolean") next[key] = given[key];
          }
          const value = JSON.stringify(next);
          db.insert(meta)
            .values({ key: POLICY_KEY, value })
            .onConflictDoUpdate({ target: meta.key, set: { value } })
            .run();
        },
        { behavior: "immediate" },
      );
      return policy();
    },

    propose(kind, summary, payload) {
      if (!(PROPOSAL_KINDS as readonly string[]).includes(kind)) {
        throw new Error(`Unknown proposal "${kind}".`);
      }
      const trimmed = typeof summary === "string" ? summary.trim() : "";
      if (trimmed === "") throw new Error("A proposal needs a summary.");
      // `payload ?? null` is needed because JSON.stringify(undefined) returns undefined instead of
      // a text to store.
      const row: ProposalRow = {
        id: randomUUID(),
        kind,
        summary: trimmed,
        payloadJson: JSON.stringify(payload ?? null),
        status: "pending",
        createdAt: new Date().toISOString(),
        decidedAt: null,
      };
      db.insert(proposals).values(row).run();
      return toProposal(row);
    },

    listProposals(status) {
      // Creation times come from toISOString in one fixed UTC format, so sorting them as text
      // sorts them by time.
      const query = db.select().from(proposals);
      const rows = status === undefined ? query : query.where(eq(proposals.status, status));
      // Within one millisecond the later insert comes first too.
      return rows
        .orderBy(desc(proposals.createdAt), desc(sql`rowid`))
        .all()
        .map(toProposal);
    },

    readProposal,

    decide(id, status) {
      // A proposal is decided once. The check for "pending" and the update share one write lock,
      // so a second decision waits, then finds the new status and throws.
      return db.transaction(
        () => {
          const stored = readProposal(id);
          if (stored === null) throw new Error(`Unknown proposal "${id}"`);
          if (stored.status !== "pending") {
            throw new Error(`Proposal "${id}" was already ${stored.status}.`);
          }
          db.update(proposals)
            .set({ status, decidedAt: new Date().toISOString() })
            .where(eq(proposals.id, id))
            .run();
          // The row was found above in this same transaction and the update leaves its id alone,
          // so the read cannot return null.
          return readProposal(id)!;
        },
        { behavior: "immediate" },
      );
    },

    audit(actor: AuditActor, action: string, entity: string, detail?: string) {
      db.insert(auditLog)
        .values({ ts: new Date().toISOString(), actor, action, entity, detail: detail ?? null })
        .run();
    },

    listAudit(limit = DEFAULT_AUDIT_LIMIT) {
      // Sorting by id instead of `ts` gives entries of the same millisecond a fixed order; the
      // limit keeps the highest ids.
      return db
        .select()
        .from(auditLog)
        .orderBy(desc(auditLog.id))
        .limit(limit)
        .all()
        .map((row): AuditEntry => ({
          id: row.id,
          ts: row.ts,
          actor: row.actor as AuditActor,
          action: row.action,
          entity: row.entity,
          ...(row.detail !== null ? { detail: row.detail } : {}),
        }));
    },
  };
}
