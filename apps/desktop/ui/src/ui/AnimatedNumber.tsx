// A number that rolls to its new value. Where the page cannot animate it, or the person
// asked for reduced motion, it is plain text. Its text is always in the page, so screen
// readers and tests read it as written ("€1,235"). A negative number reads as every money
// text of the window writes it, with the minus sign, before the currency sign ("−€1,000").

import type { Format } from "@number-flow/react";
import NumberFlow, { useIsSupported } from "@number-flow/react";
import { useReducedMotion } from "motion/react";
import { useMemo } from "react";
import { MINUS_SIGN, withMinusSign } from "./format.js";

export interface AnimatedNumberProps {
  value: number;
  format?: Intl.NumberFormatOptions;
  /** "en-IE" by default, as every money text of the window. */
  locales?: Intl.LocalesArgument;
  className?: string;
}

/** The rolling digits draw standard and compact notation; other notations stay text. */
function rollable(format: Intl.NumberFormatOptions | undefined): boolean {
  return format?.notation !== "scientific" && format?.notation !== "engineering";
}

export function AnimatedNumber({
  value,
  format,
  locales = "en-IE",
  className,
}: AnimatedNumberProps) {
  // What the package's own `useCanAnimate` asks (supported, no reduced motion), with the
  // motion preference read as every other animation of the window reads it: the
  // package's reading fails where its browser check is off (a test's document).
  const supported = useIsSupported();
  const reduced = useReducedMotion() === true;
  const canAnimate = supported && !reduced && rollable(format);
  const text = useMemo(
    () => withMinusSign(new Intl.NumberFormat(locales, format).format(value)),
    [locales, format, value],
  );
  if (!canAnimate) return <span className={className}>{text}</span>;
  // The rolling digits take their sign from the locale: a negative amount rolls its size
  // behind the minus sign instead.
  const negative = text.includes(MINUS_SIGN);
  return (
    <span className={className}>
      <NumberFlow
        value={negative ? -value : value}
        format={format as Format}
        locales={locales}
        {...(negative ? { prefix: MINUS_SIGN } : {})}
        aria-hidden="true"
      />
      <span className="sr-only">{text}</span>
    </span>
  );
}
