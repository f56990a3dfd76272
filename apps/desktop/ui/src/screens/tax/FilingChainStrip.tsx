// The chain of tax years as a row of tiles, each leading to its year: status, next to file,
// what blocks it and the days left to its deadline.

import { ArrowRight, CircleCheck, Lock } from "lucide-react";
import type { TaxChain } from "#lib/tax/chain.js";
import { HashLink } from "../../shell/HashLink.js";
import { Card } from "../../ui/Card.js";
import { classNames } from "../../ui/class-names.js";
import type { ChainTile } from "./chain-model.js";
import { chainTiles } from "./chain-model.js";
import { Badge, Pill } from "./Pill.js";

/**
 * Draws the chain of tax years as a grid of linked tiles. chainTiles works out from the chain and
 * the current year what each tile says, and the component only lays it out, turning the note's
 * tone and the tile's fill into classes through two lookup tables. Both tables are typed over the
 * tile's own values, so a new tone or fill does not compile until it has an entry here.
 */
const NOTE_TONES: Record<NonNullable<ChainTile["noteTone"]>, string> = {
  urgent: "font-semibold text-negative",
  soon: "text-amber",
  plain: "text-text",
  blocked: "text-amber",
};

/**
 * Covers the background only. The border is chosen separately in the tile from next and current,
 * so a tile that is both can show both at once.
 */
const FILLS: Record<ChainTile["fill"], string> = {
  next: "bg-sky-500/10",
  current: "bg-bg",
  plain: "",
};

/**
 * The "Next" pill reads chain.nextToFile directly: 2023 gives "Next: Tax Year 2023", and null
 * leaves the pill out. The current year is optional and is used only through chainTiles.
 */
export function FilingChainStrip({ chain, current }: { chain: TaxChain; current?: number }) {
  const tiles = chainTiles(chain, current);
  // The year serves as the key, so it may occur only once among the tiles. A tile that is both
  // next and current gets a further border class in full-strength sky. Only the marks "assessed"
  // and "blocked" draw an icon. A null noteTone has no entry in NOTE_TONES, so it is tested first
  // and falls back to the muted colour.
  return (
    <Card>
      <div className="mb-4 flex items-center justify-between gap-4">
        <h2 className="text-base font-semibold">The Filing Chain</h2>
        {chain.nextToFile === null ? null : (
          <Pill tone="blue">
            <ArrowRight size={12} aria-hidden /> Next: Tax Year {chain.nextToFile}
          </Pill>
        )}
      </div>
      {tiles.length === 0 ? (
        <p className="text-sm text-muted">No tax years stored yet.</p>
      ) : (
        <ol className="grid grid-cols-2 gap-3 sm:grid-cols-3 lg:grid-cols-6">
          {tiles.map((tile) => (
            <li key={tile.year}>
              <HashLink
                to={tile.href}
                aria-current={tile.current ? "page" : undefined}
                className={classNames(
                  "flex h-full flex-col gap-2 rounded-lg border px-3 py-2.5 transition-colors hover:bg-text/5",
                  "focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-focus",
                  tile.next ? "border-sky-600/60 dark:border-sky-400/50" : "border-border",
                  tile.current && "border-2 border-text/40 shadow-inner",
                  tile.current && tile.next && "border-sky-600 dark:border-sky-400",
                  FILLS[tile.fill],
                )}
              >
                <span className="flex items-center justify-between">
                  <span className="text-sm font-bold tabular-nums">{tile.year}</span>
                  {tile.mark === "assessed" ? (
                    <CircleCheck size={15} className="text-positive" aria-label="Assessed" />
                  ) : tile.mark === "blocked" ? (
                    <Lock size={14} className="text-amber" aria-label="Blocked" />
                  ) : null}
                </span>
                <span className="flex flex-wrap gap-1">
                  <Badge row={tile.badge} />
                  {tile.next ? (
                    <span className="rounded-full bg-sky-700 px-2 py-0.5 text-xs font-semibold text-white dark:bg-sky-300 dark:text-sky-950">
                      Next
                    </span>
                  ) : null}
                </span>
                <span
                  className={classNames(
                    "text-xs",
                    tile.noteTone === null ? "text-muted" : NOTE_TONES[tile.noteTone],
                  )}
                >
                  {tile.note}
                </span>
              </HashLink>
            </li>
          ))}
        </ol>
      )}
    </Card>
  );
}
