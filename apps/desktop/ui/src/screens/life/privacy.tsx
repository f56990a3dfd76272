// The privacy tier of a page: its badge in every list, and the picker that changes it,
// which explains each tier before it is applied and asks for a confirmation.

import { EyeOff, Lock } from "lucide-react";
import { memo, useId, useState } from "react";
import type { ActionResult } from "../../shell/actions.js";
import { Button } from "../../ui/Button.js";
import { classNames } from "../../ui/class-names.js";
import type { PrivacyTier } from "./load-life.js";

/**
 * The one order in which tiers are offered: the picker's radios here and the options of
 * `PrivacySelect` both map over it. The two records below must name every tier to compile, but
 * this array need not, so a tier left out here would have a label and a text yet could not be
 * chosen.
 */
export const PRIVACY_TIER_ORDER: readonly PrivacyTier[] = ["normal", "private", "sealed"];

export const privacyTierLabels: Readonly<Record<PrivacyTier, string>> = {
  normal: "Normal",
  private: "Private",
  sealed: "Sealed",
};

/**
 * Read in two places: as the tooltip of the badge and as the paragraph under the picker's radios.
 * A wording has to make sense in both.
 */
export const privacyTierTexts: Readonly<Record<PrivacyTier, string>> = {
  normal: "An AI assistant you connect can read this page, and it is part of a handover.",
  private:
    "Hidden from an AI assistant unless you switch on AI may read private records in the app's settings. Still part of a handover.",
  sealed:
    "Never returned to an AI assistant, never handed over, and destroyed when the record is released. It still shows here and in your own backup export, and anyone who can unlock this record can read it.",
};

/**
 * Stands in when a refused change comes back with an empty error text, so the alert is not blank.
 */
export const TIER_CHANGE_FAILED = "Couldn't change the tier.";

/**
 * A normal page gets no badge, so lists can render this for each page without testing the tier
 * first.
 */
export const PrivacyBadge = memo(function PrivacyBadge({ tier }: { tier: PrivacyTier }) {
  if (tier === "normal") return null;
  const sealed = tier === "sealed";
  const Icon = sealed ? Lock : EyeOff;
  return (
    <span
      title={privacyTierTexts[tier]}
      className={classNames(
        "inline-flex shrink-0 items-center gap-1 rounded-md border px-1.5 py-px text-[11px] font-medium leading-4",
        sealed ? "border-negative/50 text-negative" : "border-border text-muted",
      )}
    >
      <Icon size={11} aria-hidden />
      {privacyTierLabels[tier]}
    </span>
  );
});

export const PrivacyTierPicker = memo(function PrivacyTierPicker({
  tier,
  onChange,
}: {
  tier: PrivacyTier;
  onChange: (tier: PrivacyTier) => Promise<ActionResult>;
}) {
  // Seeded from `tier` on mount only; a later change of the prop does not move it. The
  // confirmation block shows while the two differ: with `tier` "normal", picking "private" opens
  // it, and it closes once the parent passes "private" down or the person picks "normal" again.
  const [chosen, setChosen] = useState<PrivacyTier>(tier);
  const [confirmed, setConfirmed] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const textId = useId();

  // Picking another tier takes the tick back, so an agreement given while reading the text for
  // "private" cannot be used to apply "sealed".
  const choose = (next: PrivacyTier) => {
    setChosen(next);
    setConfirmed(false);
  };

  // Sends the chosen tier and waits for the answer. The tick is cleared on failure too, so a
  // second try needs a new confirmation; `chosen` stays, which keeps the block open for that try.
  const apply = async () => {
    setBusy(true);
    const result = await onChange(chosen);
    setBusy(false);
    setConfirmed(false);
    // Uses `||` rather than `??` so that an empty message also falls back to the general one; a
    // success clears the error of an earlier try.
    setError(result.ok ? null : result.error || TIER_CHANGE_FAILED);
  };

  return (
    <fieldset className="rounded-xl border border-border bg-surface p-5">
      <legend className="float-left mb-3 w-full text-sm font-semibold">
        Who can see this page
      </legend>
      <div className="clear-both flex flex-wrap gap-2" role="presentation">
        {PRIVACY_TIER_ORDER.map((option) => (
          <label
            key={option}
            className={classNames(
              "inline-flex cursor-pointer items-center gap-2 rounded-lg border px-3 py-1.5 text-sm",
              "has-focus-visible:outline-2 has-focus-visible:outline-offset-2 has-focus-visible:outline-focus",
              chosen === option ? "border-text bg-bg font-medium" : "border-border text-muted",
            )}
          >
            <input
              type="radio"
              name="privacy"
              value={option}
              checked={chosen === option}
              onChange={() => choose(option)}
              aria-describedby={chosen === option ? textId : undefined}
              className="accent-current"
            />
            {privacyTierLabels[option]}
          </label>
        ))}
      </div>
      <p id={textId} className="mt-3 max-w-prose text-sm text-muted">
        {privacyTierTexts[chosen]}
      </p>
      {chosen === tier ? null : (
        <div className="mt-4 flex flex-wrap items-center gap-x-4 gap-y-3">
          <label className="inline-flex items-center gap-2 text-sm">
            <input
              type="checkbox"
              checked={confirmed}
              onChange={(event) => setConfirmed(event.target.checked)}
              className="size-4 accent-current"
            />
            I understand this changes who can see the page.
          </label>
          <Button
            size="sm"
            variant="primary"
            disabled={!confirmed || busy}
            onClick={() => void apply()}
          >
            Change to {privacyTierLabels[chosen]}
          </Button>
        </div>
      )}
      {error === null ? null : (
        <p role="alert" className="mt-3 text-sm text-negative">
          {error}
        </p>
      )}
    </fieldset>
  );
});
