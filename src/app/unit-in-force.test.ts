/*
 * Checks how a device's locales lead to a unit, how a stored setting overrides them, and how
 * observers learn of a change. unitInForce reads the settings box, so a real one is opened in a
 * temporary directory before the tests and shared by them. After each test the faked navigator and
 * the stored unit are removed, so the next one starts with no unit chosen.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { autorun } from "mobx";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { Boxes } from "../boxstore/index.ts";
import type { Unit } from "./amounts.ts";
import { deleteStored, settingsKeys, writeStored } from "./stored-settings.ts";
import { regionalUnit, unitInForce, unitOfSetting, unitSettings } from "./unit-in-force.ts";

let home: string;

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "brimlet-unit-in-force-"));
  await Boxes.init(home);
  await Boxes.openBox("settings");
});

afterAll(async () => {
  // Closed before the directory is removed, because an open box still holds its file and lock
  // there.
  await Boxes.close();
  await rm(home, { recursive: true, force: true });
});

afterEach(async () => {
  vi.unstubAllGlobals();
  await deleteStored(settingsKeys.units);
});

describe("the unit of the device's region", () => {
  // Only the first locale counts. A missing region is filled in by maximize(): "my" becomes
  // "my-Mymr-MM", whose region MM uses fluid ounces.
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
    // autorun runs at once, so the device's unit is the first entry and navigator must be faked
    // before this.
    const stop = autorun(() => seen.push(unitInForce()));
    try {
      await writeStored(settingsKeys.units, unitSettings.millilitres);
      // Watchers hear of a put in a later microtask, hence the waiting. The exact list also rules
      // out a repeated entry.
      await vi.waitFor(() => expect(seen).toEqual(["fluidOunces", "millilitres"]));
      await writeStored(settingsKeys.units, unitSettings.fluidOunces);
      await vi.waitFor(() => expect(seen).toEqual(["fluidOunces", "millilitres", "fluidOunces"]));
    } finally {
      // Left running, it would react again when the hook deletes the setting.
      stop();
    }
  });

  test("is millilitres where the device names no region of fluid ounces", () => {
    // With an empty languages list, the single language is used.
    vi.stubGlobal("navigator", { languages: [], language: "fr-FR" });
    expect(unitInForce()).toBe("millilitres");
  });
});
