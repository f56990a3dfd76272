/*
 * Fixes the rules for the settings object using plain values, with no disk involved. Bad input is
 * met in two ways: normaliseSettings repairs it with defaults, field by field, while
 * checkSettingsPatch throws at a bad value. mergeSettings then lays a patch over existing settings
 * and takes over the known fields alone.
 */
import { describe, expect, it } from "vitest";
import {
  checkSettingsPatch,
  DEFAULT_SETTINGS,
  FILING_MODES,
  mergeSettings,
  MODES,
  normaliseSettings,
} from "../../src/lib/app-settings/settings.js";

describe("normaliseSettings", () => {
  it("gives the defaults for no value or a value that is not an object", () => {
    // null and arrays are in the list because typeof calls both "object", so that test alone
    // wouldn't turn them away.
    for (const raw of [undefined, null, "on", 3, ["on"]]) {
      // Written out instead of using DEFAULT_SETTINGS, so that a changed default is noticed here.
      expect(normaliseSettings(raw)).toEqual({
        finance: "auto",
        tax: "auto",
        googleHome: "off",
        india: "auto",
        googleHomeFiling: "suggest",
        googleHomeMatchThreshold: 0.6,
      });
    }
  });

  it("keeps each valid field and puts the default in place of each invalid one", () => {
    // Modes are case-sensitive, so "ON" becomes "auto". The text "0.5" isn't converted to a number
    // and gives way to 0.6.
    expect(
      normaliseSettings({
        finance: "ON",
        tax: "off",
        googleHome: "on",
        india: null,
        googleHomeFiling: "auto",
        googleHomeMatchThreshold: "0.5",
        extra: "kept out",
      }),
    ).toEqual({ ...DEFAULT_SETTINGS, tax: "off", googleHome: "on", googleHomeFiling: "auto" });
  });

  // Both ends of the range from 0 to 1 are valid. A value outside it is replaced, not clamped: 1.5
  // reads as 0.6, not as 1.
  it.each([
    [0, 0],
    [1, 1],
    [0.25, 0.25],
    [1.5, 0.6],
    [-0.1, 0.6],
    [Number.NaN, 0.6],
    ["0.5", 0.6],
  ])("reads the threshold %s as %s", (value, expected) => {
    expect(normaliseSettings({ googleHomeMatchThreshold: value }).googleHomeMatchThreshold).toBe(
      expected,
    );
  });

  it("ignores inherited fields and answers a fresh copy", () => {
    // finance sits on the prototype here, so a plain raw.finance would give "off".
    const raw = Object.create({ finance: "off" }) as object;
    const first = normaliseSettings(raw);
    expect(first.finance).toBe("auto");
    // If the shared defaults were returned instead of a copy, this assignment would change them
    // for later callers.
    first.tax = "off";
    expect(normaliseSettings().tax).toBe("auto");
    expect(DEFAULT_SETTINGS.tax).toBe("auto");
  });

  it("lists the modes in order", () => {
    expect(MODES).toEqual(["auto", "on", "off"]);
    expect(FILING_MODES).toEqual(["suggest", "auto"]);
  });
});

describe("checkSettingsPatch", () => {
  // The message quotes the value as text, so null appears as "null". Unlike in normaliseSettings,
  // a bad value isn't replaced.
  it.each([
    [{ finance: "ON" }, 'Invalid finance mode "ON"'],
    [{ tax: "yes" }, 'Invalid tax mode "yes"'],
    [{ googleHome: "" }, 'Invalid googleHome mode ""'],
    [{ india: null }, 'Invalid india mode "null"'],
    [{ googleHomeFiling: "on" }, 'Invalid googleHomeFiling mode "on"'],
    [{ googleHomeMatchThreshold: 1.5 }, 'Invalid googleHomeMatchThreshold "1.5"'],
    [{ googleHomeMatchThreshold: "0.5" }, 'Invalid googleHomeMatchThreshold "0.5"'],
    [{ googleHomeMatchThreshold: Number.NaN }, 'Invalid googleHomeMatchThreshold "NaN"'],
    [{ googleHomeMatchThreshold: null }, 'Invalid googleHomeMatchThreshold "null"'],
    // The first bad field in field order is the one reported.
    [{ googleHomeMatchThreshold: 2, india: "x", tax: "y" }, 'Invalid tax mode "y"'],
    [null, "Invalid settings patch"],
    ["on", "Invalid settings patch"],
  ])("refuses %j with %s", (patch, message) => {
    expect(() => checkSettingsPatch(patch)).toThrow(new Error(message));
  });

  // A field set to undefined counts as not given, whereas null is refused. Unknown names pass here
  // because mergeSettings drops them.
  it.each([
    [{}],
    [{ finance: "on", tax: "off", googleHome: "auto", india: "off" }],
    [{ googleHomeFiling: "auto", googleHomeMatchThreshold: 1 }],
    [{ googleHomeMatchThreshold: 0 }],
    [{ finance: undefined }],
    [{ unknown: "anything" }],
  ])("accepts %j", (patch) => {
    expect(() => checkSettingsPatch(patch)).not.toThrow();
  });
});

describe("mergeSettings", () => {
  it("lays only the known fields of a patch over the settings", () => {
    // JSON.parse makes "__proto__" an ordinary own key. In an object literal the same name would
    // set the prototype and the case would go untested.
    const patch = JSON.parse('{"india":"on","__proto__":{"finance":"off"},"extra":1}');
    const merged = mergeSettings({ ...DEFAULT_SETTINGS }, patch);
    expect(merged).toEqual({ ...DEFAULT_SETTINGS, india: "on" });
    expect(Object.keys(merged)).not.toContain("extra");
    // Copying that key by assignment would swap the prototype of the result. toEqual doesn't
    // compare prototypes, so this is checked directly.
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
    expect(merged.finance).toBe("auto");
  });
});
