// The states `npm run screens` shows: every route has one, each name is used once, and a
// state's route is read from its hash as the window reads it.

import { describe, expect, it } from "vitest";
import type { ScreenState } from "../ui-e2e/screen-states/index.js";
import {
  repeatedNames,
  routeOf,
  routesWithoutState,
  SCREENS,
} from "../ui-e2e/screen-states/index.js";

describe("the screens' states", () => {
  it("show every route, under names of their own", () => {
    expect(routesWithoutState(SCREENS)).toEqual([]);
    expect(repeatedNames(SCREENS)).toEqual([]);
  });

  it("name a route whose state is missing", () => {
    const withoutYear = SCREENS.filter((state) => routeOf(state) !== "taxYear");
    expect(routesWithoutState(withoutYear)).toEqual(["taxYear"]);
  });

  it.each<[ScreenState, string | null]>([
    [{ name: "a", hash: "#/finance?month=2024-03" }, "finance"],
    [{ name: "a", hash: "#/finance/plan/" }, "plan"],
    [{ name: "a", hash: "#/life/page/a%20page" }, "lifePage"],
    [{ name: "a", hash: "#/life/page/%E0%A4%A" }, "notFound"],
    [{ name: "a", hash: "#" }, "board"],
    [{ name: "a", start: "locked" }, null],
  ])("reads %j as %s", (state, route) => {
    expect(routeOf(state)).toBe(route);
  });

  it("tells a name used twice", () => {
    expect(repeatedNames([{ name: "board" }, { name: "tax" }, { name: "board" }])).toEqual([
      "board",
    ]);
  });
});
