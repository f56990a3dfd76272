// What the Indian account card shows, from the summary the finance loader built: the
// subtitle, the three figures, the drain warning, the closing-balance bars and where the
// money goes. Pure.

import { roundHalfUp } from "#lib/finance/round.js";
import { formatMonth, MINUS_SIGN } from "../money/money-format.js";

/** The Indian account as the finance loader sums it up; amounts in paise. */
export interface IndiaAccountSummaryInput {
  name: string;
  branch: string;
  balancePaise: number;
  balanceDate: string;
  bookings: number;
  from: string;
  to: string;
  /**
   * Oldest month first: the view takes its bars from the end of this list and reads the first and
   * last month labels by position, without sorting.
   */
  months: readonly { month: string; inPaise: number; outPaise: number; closingPaise: number }[];
  /**
   * The order decides what is shown, since the view keeps the leading six as they come and does
   * not sort by amount.
   */
  categories: readonly { category: string; outPaise: number; count: number }[];
  mandates: readonly { category: string; label: string; amountPaise: number; count: number }[];
  /**
   * Null leaves the net figure as a dash and gives no warning. A null `emptyMonth` drops only the
   * warning, and a null `monthsLeft` only the "about … away" part of its headline.
   */
  drain: { netPerMonthPaise: number; emptyMonth: string | null; monthsLeft: number | null } | null;
}

const BAR_MONTHS = 18;
const BAR_HEIGHT = 56;
const TOP_CATEGORIES = 6;

/**
 * The two locales group digits differently: 1234567 is "12,34,567" here and "1,234,567" in en-US.
 */
const INDIAN_WHOLE = new Intl.NumberFormat("en-IN", { maximumFractionDigits: 0 });
const US_WHOLE = new Intl.NumberFormat("en-US", { maximumFractionDigits: 0 });

/** Whole units after a currency sign, a negative amount's minus sign before it. */
function signedUnits(symbol: string, units: number, format: Intl.NumberFormat): string {
  // The sign is tested on units the callers have already rounded, so an amount that rounds to zero
  // gets no minus. Formatting the absolute value keeps the formatter from adding a second sign
  // after the symbol.
  return `${units < 0 ? MINUS_SIGN : ""}${symbol}${format.format(Math.abs(units))}`;
}

/** Paise as whole rupees in Indian grouping: "₹12,346", "−₹500". */
export function rupeesText(paise: number): string {
  return signedUnits("₹", roundHalfUp(paise / 100), INDIAN_WHOLE);
}

/** Paise as whole euros at rupees per euro, en-US grouping: "€112"; €0 without a rate. */
export function euroEquivalentText(paise: number, inrPerEur: number): string {
  // Rounding waits until after the conversion: 1,000,000 paise at 90 rupees per euro is 10,000
  // rupees, then 111.11, shown as "€111". The check also keeps a zero rate from dividing to
  // infinity.
  const euros = inrPerEur > 0 ? paise / 100 / inrPerEur : 0;
  return signedUnits("€", roundHalfUp(euros), US_WHOLE);
}

export interface IndiaBar {
  key: string;
  /**
   * From 2 to 56 pixels; a month that closed at or below zero still gets the 2 pixel stub.
   */
  heightPx: number;
  tooltip: string;
}

export interface IndiaAccountView {
  subtitle: string;
  balance: { value: string; sub: string };
  net: { value: string; negative: boolean };
  mandates: { value: string; sub: string };
  warning: { headline: string; detail: string } | null;
  bars: IndiaBar[];
  /**
   * Empty, like `lastMonth`, when there are no months to draw.
   */
  firstMonth: string;
  lastMonth: string;
  categories: { key: string; name: string; count: string; out: string }[];
}

function warningOf(data: IndiaAccountSummaryInput): IndiaAccountView["warning"] {
  const { drain } = data;
  if (drain === null || drain.emptyMonth === null) return null;
  const left = drain.monthsLeft;
  const away = left === null ? "" : ` — about ${left} month${left === 1 ? "" : "s"} away`;
  const labels = data.mandates.map((mandate) => mandate.label);
  // The leading space joins this to the sentence before it in `detail`; without mandates that
  // sentence stands alone.
  const mandates =
    labels.length === 0
      ? ""
      : ` ${labels.join(" and ")} keep debiting — a bounced pension mandate carries a penalty, so top it up or move the mandates before then.`;
  return {
    headline: `On this trend the account is empty by ${formatMonth(drain.emptyMonth)}${away}`,
    detail: `Nothing pays in but dividends and interest.${mandates}`,
  };
}

export function indiaAccountView(
  data: IndiaAccountSummaryInput,
  inrPerEur: number,
): IndiaAccountView {
  const branch = data.branch.trim() === "" ? "" : ` · ${data.branch}`;
  const shown = data.months.slice(-BAR_MONTHS);
  // Bars are scaled to the highest close among the shown months only: with closes of 50,000 and
  // 200,000 paise they are 14 and 56 pixels high. The 1 keeps the divisor positive when there are
  // no months or none closed above zero.
  const scale = Math.max(1, ...shown.map((month) => month.closingPaise));
  // Undefined means no drain figure, which is kept apart from a net of 0, shown as "₹0".
  const net = data.drain?.netPerMonthPaise;
  const first = shown[0];
  const last = shown.at(-1);
  return {
    subtitle: `${data.name}${branch} · ${US_WHOLE.format(data.bookings)} bookings from ${data.from.slice(0, 7)}`,
    balance: {
      value: rupeesText(data.balancePaise),
      sub: `≈ ${euroEquivalentText(data.balancePaise, inrPerEur)} · ${data.balanceDate}`,
    },
    net: {
      value: net === undefined ? "—" : rupeesText(net),
      negative: net !== undefined && net < 0,
    },
    mandates: {
      value: String(data.mandates.length),
      sub:
        data.mandates.length === 0
          ? "none"
          : data.mandates.map((mandate) => mandate.label).join(", "),
    },
    warning: warningOf(data),
    bars: shown.map((month) => ({
      key: month.month,
      heightPx: Math.max(2, (month.closingPaise / scale) * BAR_HEIGHT),
      tooltip: `${formatMonth(month.month)}: ${rupeesText(month.closingPaise)}`,
    })),
    firstMonth: first === undefined ? "" : formatMonth(first.month, "short"),
    lastMonth: last === undefined ? "" : formatMonth(last.month, "short"),
    categories: data.categories.slice(0, TOP_CATEGORIES).map((category) => ({
      key: category.category,
      name: category.category,
      count: `${category.count}×`,
      out: rupeesText(category.outPaise),
    })),
  };
}
