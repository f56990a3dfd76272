// The header, the theme (at start and by its switch), and the money and month texts.

import { readFileSync } from "node:fs";
import path from "node:path";
import { act, render, screen } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { useEffect, useRef } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { coreClient } from "../../apps/desktop/ui/src/app/core-client.js";
import { createUiActions } from "../../apps/desktop/ui/src/shell/actions.js";
import { AppContext, NavigationContext } from "../../apps/desktop/ui/src/shell/contexts.js";
import { HashLink } from "../../apps/desktop/ui/src/shell/HashLink.js";
import { AnimatedNumber } from "../../apps/desktop/ui/src/ui/AnimatedNumber.js";
import { AppHeader, navigationFor } from "../../apps/desktop/ui/src/ui/AppHeader.js";
import { Button } from "../../apps/desktop/ui/src/ui/Button.js";
import { classNames } from "../../apps/desktop/ui/src/ui/class-names.js";
import { copyToClipboard } from "../../apps/desktop/ui/src/ui/copy-to-clipboard.js";
import {
  eur,
  formatCurrencyWhole,
  formatEurosExact,
  formatMonth,
} from "../../apps/desktop/ui/src/ui/format.js";
import { ThemeToggle } from "../../apps/desktop/ui/src/ui/ThemeToggle.js";
import { useElementWidth } from "../../apps/desktop/ui/src/ui/use-element-width.js";
import { fakeBridge } from "./fake-bridge.js";
import { matchingMedia } from "./setup.js";

describe("the main navigation", () => {
  // An item shows only if its flag is on, so /finance marks nothing while finance is off. A deeper
  // path marks its section, as /life/page/x marks /life, but "/" is not taken as the start of
  // every path: /settings marks nothing.
  it.each([
    [{ finance: false, tax: false }, "/finance", ["/", "/life"], null],
    [{ finance: true, tax: true }, "/", ["/", "/life", "/finance", "/tax"], "/"],
    [{ finance: true, tax: true }, "/finance/plan", ["/", "/life", "/finance", "/tax"], "/finance"],
    [{ finance: true, tax: false }, "/life/page/x", ["/", "/life", "/finance"], "/life"],
    [{ finance: true, tax: true }, "/settings", ["/", "/life", "/finance", "/tax"], null],
    [{ finance: true, tax: true }, "/taxes", ["/", "/life", "/finance", "/tax"], "/tax"],
  ])("with %j on %s shows %j and marks %s", (flags, path, shown, active) => {
    // Here path is the route from the row; it hides the node:path module imported under the same
    // name.
    const { items, active: marked } = navigationFor(flags, path);
    expect(items.map((item) => item.path)).toEqual(shown);
    expect(marked).toBe(active);
  });

  // Renders the header at a route with finance and tax both on. The caller passes the locks array
  // and reads it afterwards, since the lock command does nothing but add an entry to it.
  function header(path: string, locks: string[] = []) {
    const core = coreClient(fakeBridge());
    const commands = createUiActions({
      core,
      refresh: () => {},
      lock: async () => {
        locks.push("lock");
      },
      setDeviceUnlock: async () => {},
    });
    render(
      <NavigationContext.Provider value={{ Link: HashLink, pathname: path }}>
        <AppContext.Provider value={{ core, commands, refresh: () => {} }}>
          <AppHeader finance tax notice={<span>notice</span>} />
        </AppContext.Provider>
      </NavigationContext.Provider>,
    );
  }

  it("marks the settings icon, not a navigation item, on /settings, and locks from its button", async () => {
    const locks: string[] = [];
    header("/settings", locks);
    expect(screen.getByRole("link", { name: "Settings" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("link", { name: "Connections" })).not.toHaveAttribute("aria-current");
    // Settings is not one of the navigation items, so none of them may claim to be the current
    // page while its icon does.
    for (const name of ["Board", "Life", "Finance", "Tax"]) {
      expect(screen.getByRole("link", { name })).not.toHaveAttribute("aria-current");
    }
    expect(screen.getByRole("link", { name: "Tamsel" })).toHaveAttribute("href", "#/");
    await userEvent.click(screen.getByRole("button", { name: "Lock the record" }));
    expect(locks).toEqual(["lock"]);
  });

  it("puts the tools in their order after the navigation", () => {
    header("/finance");
    expect(screen.getByRole("link", { name: "Finance" })).toHaveAttribute("aria-current", "page");
    // querySelectorAll returns document order, which is also the order the Tab key follows here by
    // default. A control with an aria-label is listed by that label, the others by their text.
    const order = [...document.querySelectorAll("a, button")].map(
      (element) => element.getAttribute("aria-label") ?? element.textContent,
    );
    expect(order).toEqual([
      "Tamsel",
      "Board",
      "Life",
      "Finance",
      "Tax",
      "Connections",
      "Settings",
      "Toggle dark mode",
      "Lock the record",
    ]);
  });
});

describe("the theme", () => {
  // The script is read as text and run with new Function, so it starts afresh in each row; an
  // imported module would run once and be cached.
  const themeScript = readFileSync(
    path.resolve(import.meta.dirname, "../../apps/desktop/ui/public/theme.js"),
    "utf8",
  );

  // A stored choice beats the system: "dark" wins on a light system and "light" on a dark one.
  // With nothing stored the system decides. An unknown word such as "sepia" gives light even on a
  // dark system.
  it.each([
    ["dark", false, true],
    ["light", true, false],
    ["sepia", true, false],
    [null, true, true],
    [null, false, false],
    ["", true, true],
  ])("at start with %j stored and a dark system %s is dark: %s", (stored, systemDark, dark) => {
    // null means that the key is absent. Passing it to setItem would store the word "null", which
    // is a different case.
    if (stored !== null) localStorage.setItem("theme", stored);
    if (systemDark) matchingMedia.add("(prefers-color-scheme: dark)");
    new Function(themeScript)();
    expect(document.documentElement.classList.contains("dark")).toBe(dark);
  });

  it("stays light when the storage is out of reach", () => {
    const original = Object.getOwnPropertyDescriptor(window, "localStorage");
    // Reading the property throws, as it does in a browser that blocks storage, so the failure
    // comes before getItem can be called.
    Object.defineProperty(window, "localStorage", {
      configurable: true,
      get() {
        throw new Error("denied");
      },
    });
    try {
      new Function(themeScript)();
    } finally {
      // Has to happen even if the script throws, because the cleanup in setup.ts clears
      // localStorage after the test and would fail on the throwing getter.
      Object.defineProperty(window, "localStorage", original as PropertyDescriptor);
    }
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });

  it("switches and keeps the choice", async () => {
    render(<ThemeToggle />);
    const toggle = screen.getByRole("button", { name: "Toggle dark mode" });
    expect(toggle.querySelector("[data-icon='sun']")).not.toBeNull();
    await userEvent.click(toggle);
    expect(document.documentElement.classList.contains("dark")).toBe(true);
    expect(localStorage.getItem("theme")).toBe("dark");
    expect(await screen.findByRole("button", { name: "Toggle dark mode" })).toContainHTML("moon");
    await userEvent.click(toggle);
    // Switching back stores "light" and does not remove the key, so at the next start the choice
    // also holds on a dark system.
    expect(localStorage.getItem("theme")).toBe("light");
    expect(document.documentElement.classList.contains("dark")).toBe(false);
  });
});

describe("the money and month texts", () => {
  // Amounts are in cents. The two whole-euro formats differ on negative halves: eur rounds them
  // up, so -250 (−2.5) reads −€2 and -50 reads €0 without a sign, while formatCurrencyWhole rounds
  // them away from zero, to −€3 and −€1. At -49 the latter gives €0 too.
  it.each([
    [eur(123456), "€1,235"],
    [eur(50), "€1"],
    [eur(-50), "€0"],
    [eur(-250), "−€2"],
    [formatEurosExact(123456), "€1,234.56"],
    [formatCurrencyWhole(-50, "EUR"), "−€1"],
    [formatCurrencyWhole(-250, "EUR"), "−€3"],
    [formatCurrencyWhole(-49, "EUR"), "€0"],
    [formatCurrencyWhole(123456, "EUR"), "€1,235"],
    [formatMonth("2026-03"), "March 2026"],
    [formatMonth("2026-01", "short"), "Jan"],
  ])("%s is %s", (text, expected) => {
    expect(text).toBe(expected);
  });
});

describe("the basic controls", () => {
  it("lets the later of two conflicting utilities win", () => {
    // px-2 and px-4 set the same padding, so only the later one stays; text-sm conflicts with
    // neither and is kept. The false and undefined entries leave no trace, which allows
    // conditional classes.
    expect(classNames("px-2 text-sm", false, undefined, "", "px-4")).toBe("text-sm px-4");
  });

  it("makes a plain button unless told otherwise, with the caller's classes last", () => {
    render(
      <>
        <Button className="w-full">Plain</Button>
        <Button type="submit" variant="primary" disabled>
          Send
        </Button>
      </>,
    );
    // In HTML a button without a type submits the form around it, so the default has to be set
    // explicitly.
    expect(screen.getByRole("button", { name: "Plain" })).toHaveAttribute("type", "button");
    // The $ ties the caller's class to the end of the list, the place that wins in the classNames
    // case above.
    expect(screen.getByRole("button", { name: "Plain" }).className).toMatch(/w-full$/);
    expect(screen.getByRole("button", { name: "Send" })).toHaveAttribute("type", "submit");
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
  });
});

describe("the animated number", () => {
  it("reads as its formatted text, and as the new text after a change", () => {
    // The digit limits are maximums: 0.125 needs its decimal and reads 12.5%, while 0.5 reads 50%
    // and not 50.0%.
    const euros = { style: "currency", currency: "EUR", maximumFractionDigits: 0 } as const;
    const share = { style: "percent", maximumFractionDigits: 1 } as const;
    const { rerender } = render(
      <>
        <AnimatedNumber value={1235} format={euros} />
        <AnimatedNumber value={0.125} format={share} />
      </>,
    );
    expect(screen.getByText("€1,235")).toBeInTheDocument();
    expect(screen.getByText("12.5%")).toBeInTheDocument();
    rerender(
      <>
        <AnimatedNumber value={2000} format={euros} />
        <AnimatedNumber value={0.5} format={share} />
      </>,
    );
    // getByText does not wait, so the new text has to be there as soon as the rerender returns,
    // and the old one gone.
    expect(screen.getByText("€2,000")).toBeInTheDocument();
    expect(screen.getByText("50%")).toBeInTheDocument();
    expect(screen.queryByText("€1,235")).toBeNull();
  });

  it("writes a negative number with the minus sign, before the currency sign", () => {
    const euros = { style: "currency", currency: "EUR", maximumFractionDigits: 0 } as const;
    const share = { style: "percent", maximumFractionDigits: 0 } as const;
    render(
      <>
        <AnimatedNumber value={-1000} format={euros} />
        <AnimatedNumber value={-0.25} format={share} />
      </>,
    );
    // The sign is the true minus character, not the hyphen that Intl writes for English, so a
    // search with a typed hyphen would not find this text.
    expect(screen.getByText("−€1,000")).toBeInTheDocument();
    expect(screen.getByText("−25%")).toBeInTheDocument();
  });
});

describe("copying a text", () => {
  const original = Object.getOwnPropertyDescriptor(window.navigator, "clipboard");
  afterEach(() => {
    // If navigator had no clipboard property of its own, the one a case added is deleted;
    // defineProperty would throw when given an undefined descriptor.
    if (original === undefined) Reflect.deleteProperty(window.navigator, "clipboard");
    else Object.defineProperty(window.navigator, "clipboard", original);
  });
  // configurable is needed so that the next row can define the property again and the cleanup can
  // remove it.
  const withClipboard = (clipboard: unknown) =>
    Object.defineProperty(window.navigator, "clipboard", { configurable: true, value: clipboard });

  // A failure of any of these kinds comes back as false and not as a rejection, so the caller
  // needs only the boolean to choose its message.
  it.each([
    ["no clipboard", undefined, false],
    ["a clipboard without writing", {}, false],
    ["a refusal", { writeText: () => Promise.reject(new DOMException("Denied")) }, false],
    [
      "a throw",
      {
        // This throws before any promise exists, so a catch attached to the returned promise would
        // miss it; the call itself has to be guarded.
        writeText: () => {
          throw new Error("no");
        },
      },
      false,
    ],
    ["a clipboard that takes it", { writeText: () => Promise.resolve() }, true],
  ])("answers for %s", async (_name, clipboard, expected) => {
    withClipboard(clipboard);
    expect(await copyToClipboard("text")).toBe(expected);
  });
});

describe("the measured width", () => {
  // Lets a case play the browser and report a width. It is set when the hook starts observing and
  // null again after disconnect, so a call through ?. then does nothing.
  let observed: ((width: number) => void) | null = null;
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no ResizeObserver, so this must be in place before the component renders. An entry
    // carries only contentRect.width, the one value the hook has to work with here.
    vi.stubGlobal(
      "ResizeObserver",
      class {
        constructor(private readonly callback: ResizeObserverCallback) {}
        observe() {
          observed = (width) =>
            this.callback(
              [{ contentRect: { width } } as ResizeObserverEntry],
              this as unknown as ResizeObserver,
            );
        }
        disconnect() {
          observed = null;
        }
      },
    );
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  function Measured({ debounceMs, seen }: { debounceMs: number; seen: number[] }) {
    const ref = useRef<HTMLDivElement>(null);
    const width = useElementWidth(ref, { debounceMs });
    // Records a width after the render that shows it, and only when it changed, so seen is the
    // list of updates a user would get. void drops the number push returns, since an effect may
    // return only a cleanup function.
    useEffect(() => void seen.push(width), [width, seen]);
    return <div ref={ref}>{width}</div>;
  }

  it("measures at once, then takes three resizes within the quiet time as one update", () => {
    const seen: number[] = [];
    const { unmount } = render(<Measured debounceMs={10} seen={seen} />);
    act(() => observed?.(300));
    // 0 is the width before any measurement. The first report goes through without the clock
    // moving, so the layout does not wait for the quiet time.
    expect(seen).toEqual([0, 300]);
    // The resizes come at 0, 4 and 8 ms, and each restarts the 10 ms wait, so the update is due at
    // 18. Nine more milliseconds reach 17 and change nothing; one more brings 330. Without the
    // restart, an update would already have come at 10.
    act(() => {
      observed?.(310);
      vi.advanceTimersByTime(4);
      observed?.(320);
      vi.advanceTimersByTime(4);
      observed?.(330);
    });
    act(() => vi.advanceTimersByTime(9));
    expect(seen).toEqual([0, 300]);
    act(() => vi.advanceTimersByTime(1));
    expect(seen).toEqual([0, 300, 330]);

    // Leaves a wait pending on purpose: unmounting has to cancel it, or it would fire for a
    // component that is gone.
    act(() => observed?.(400));
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("follows every resize at once without a quiet time", () => {
    const seen: number[] = [];
    render(<Measured debounceMs={0} seen={seen} />);
    // Two separate acts, because React would join both updates inside one act into a single render
    // and 300 would not be recorded. The clock is never moved, so even a timer of 0 ms would fail
    // this case.
    act(() => {
      observed?.(300);
    });
    act(() => {
      observed?.(310);
    });
    expect(seen).toEqual([0, 300, 310]);
  });
});
