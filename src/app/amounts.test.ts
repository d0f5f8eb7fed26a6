import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { autorun } from "mobx";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { Boxes } from "../boxstore/index.ts";
import {
  amountText,
  compactAmountText,
  exactText,
  goalText,
  millilitresOfFluidOunces,
  regionalUnit,
  statisticText,
  totalText,
  type Unit,
  unitInForce,
  unitOfSetting,
  unitSettings,
  wholeFluidOunces,
} from "./amounts.ts";
import { deleteStored, settingsKeys, writeStored } from "./stored-settings.ts";
import { setCurrentLanguage } from "./translations/index.ts";

let home: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "brimlet-amounts-"));
  await Boxes.init(home);
  await Boxes.openBox("settings");
});

afterAll(async () => {
  await Boxes.close();
  await rm(home, { recursive: true, force: true });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await deleteStored(settingsKeys.units);
});

describe("fluid ounces and millilitres", () => {
  test("8 fl oz is stored as 237 ml and reads as 8 fl oz again", () => {
    expect(millilitresOfFluidOunces(8)).toBe(237);
    expect(wholeFluidOunces(237)).toBe(8);
  });

  test("every whole fluid ounce of a step or a goal survives the round trip through whole millilitres", () => {
    const changed: number[] = [];
    for (let ounces = 1; ounces <= 300; ounces += 1)
      if (wholeFluidOunces(millilitresOfFluidOunces(ounces)) !== ounces) changed.push(ounces);
    expect(changed).toEqual([]);
  });
});

describe("the unit of the device's region", () => {
  test.each<[readonly string[], Unit]>([
    [["en-US"], "fluidOunces"],
    [["es-US", "en-GB"], "fluidOunces"],
    [["en-LR"], "fluidOunces"],
    [["my-MM"], "fluidOunces"],
    // a language alone stands for the region it is most spoken in
    [["my"], "fluidOunces"],
    [["en_US"], "fluidOunces"],
    [["en-GB", "en-US"], "millilitres"],
    [["de-DE"], "millilitres"],
    [["zh-CN"], "millilitres"],
    [["nb"], "millilitres"],
    [["en-MM"], "fluidOunces"],
    [[], "millilitres"],
    [["not a tag!"], "millilitres"],
  ])("%j gives %s", (preferred, unit) => {
    expect(regionalUnit(preferred)).toBe(unit);
  });

  test.each<[number, readonly string[], Unit]>([
    [unitSettings.byRegion, ["en-US"], "fluidOunces"],
    [unitSettings.byRegion, ["de-DE"], "millilitres"],
    [unitSettings.millilitres, ["en-US"], "millilitres"],
    [unitSettings.fluidOunces, ["de-DE"], "fluidOunces"],
  ])("setting %i on a device preferring %j means %s", (setting, preferred, unit) => {
    expect(unitOfSetting(setting, preferred)).toBe(unit);
  });
});

describe("the unit in force", () => {
  test("follows the device until one is chosen, and tells its observers of every change", async () => {
    vi.stubGlobal("navigator", { languages: ["en-US"], language: "en-US" });
    const seen: Unit[] = [];
    const stop = autorun(() => seen.push(unitInForce()));
    try {
      await writeStored(settingsKeys.units, unitSettings.millilitres);
      await vi.waitFor(() => expect(seen).toEqual(["fluidOunces", "millilitres"]));
      await writeStored(settingsKeys.units, unitSettings.fluidOunces);
      await vi.waitFor(() => expect(seen).toEqual(["fluidOunces", "millilitres", "fluidOunces"]));
    } finally {
      stop();
    }
  });

  test("is millilitres where the device names no region of fluid ounces", () => {
    vi.stubGlobal("navigator", { languages: [], language: "fr-FR" });
    expect(unitInForce()).toBe("millilitres");
  });
});

describe("amounts as written", () => {
  test.each<[string, (value: number, unit: Unit) => string, number, string, string]>([
    ["a step", compactAmountText, 237, "237ml", "8 fl oz"],
    ["a dragged step", compactAmountText, 203.75, "203ml", "7 fl oz"],
    ["a drink in a sentence", amountText, 200, "200 ml", "7 fl oz"],
    ["a removal in a sentence", amountText, -237, "-237 ml", "-8 fl oz"],
    ["today's total", totalText, 1.25, "1.3 L", "42 fl oz"],
    ["today's total taken below zero", totalText, -0.25, "-0.3 L", "-8 fl oz"],
    ["nothing today", totalText, 0, "0.0 L", "0 fl oz"],
    ["a goal", goalText, 1.95, "1.95 L", "66 fl oz"],
    ["a goal of 64 fl oz", goalText, 1.893, "1.893 L", "64 fl oz"],
    ["a month's average", statisticText, 2.25, "2.3 L", "76 fl oz"],
    ["a month's least, stored just below a half", statisticText, 1.45, "1.4 L", "49 fl oz"],
    ["a month's most", statisticText, 12, "12.0 L", "406 fl oz"],
    ["a past day", exactText, 1.95, "1.95 L", "65.9 fl oz"],
    ["a past day of three 8 fl oz drinks", exactText, 0.711, "0.711 L", "24.0 fl oz"],
    ["a past day summed in floating point", exactText, 0.1 + 0.2, "0.3 L", "10.1 fl oz"],
  ])("%s: %s of %d reads %j and %j", (_what, text, value, millilitres, fluidOunces) => {
    expect(text(value, "millilitres")).toBe(millilitres);
    expect(text(value, "fluidOunces")).toBe(fluidOunces);
  });

  test("the point stays a point in a language that writes a comma", () => {
    setCurrentLanguage("de");
    try {
      expect([statisticText(1.5, "millilitres"), exactText(1.95, "fluidOunces")]).toEqual([
        "1.5 L",
        "65.9 fl oz",
      ]);
    } finally {
      setCurrentLanguage("en");
    }
  });
});
