// @vitest-environment happy-dom
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { errors } from "@platform/errors";
import { notifications } from "@platform/notifications";
import { cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import type { ImmersiveOverlay, ModalRoute, VelmorDialogs } from "../../kit/index.ts";
import { chooseOwnGoal, dailyGoal } from "../daily-goal.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { miscKeys } from "../stored-settings.ts";
import { recordPushedRoutes } from "../testing/recording-navigator.ts";
import { setCurrentLanguage, tr } from "../translations/index.ts";
import {
  PersonalDataPageController,
  recommendedDailyGoal,
  storedName,
} from "./personal-data-page-controller.tsx";

/**
 * Directories pile up here because the removal waits until the whole file has run; each test works
 * in its own, so nothing one test stored can prefill the next test's form.
 */
const homes: string[] = [];
let home: string;

/**
 * Both boxes are needed: the personal data live in "miscellaneous", the reminder switch in
 * "settings". With both open the controller takes its synchronous branches; with either closed it
 * would wait on `storageOpened()` instead, and reads made right after a tap would find nothing
 * yet.
 */
async function openBoxes(directory: string): Promise<void> {
  await Boxes.init(directory);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
}

// Closing lets every queued write reach the file; reopening reads only what is on file.
async function reopenBoxes(): Promise<void> {
  await Boxes.close();
  await openBoxes(home);
}

/**
 * Reads the raw stored value, past any default of the settings layer, so a key that was not
 * written shows up as undefined.
 */
function misc(key: string): BoxValue | undefined {
  return Boxes.box("miscellaneous").get(key);
}

/**
 * The order matters: it is the order in which the save lists its entries, with the flag at the
 * end, and the write-order test compares against this array directly.
 */
const personalKeys = [
  miscKeys.personalDataName.key,
  miscKeys.personalDataAge.key,
  miscKeys.personalDataWeight.key,
  miscKeys.personalRecommendation.key,
  miscKeys.personalDataSet.key,
];

let pushed: ModalRoute[];
let dialogs: VelmorDialogs;

beforeEach(async () => {
  setCurrentLanguage("en");
  home = await mkdtemp(join(tmpdir(), "brimlet-personal-data-"));
  homes.push(home);
  await openBoxes(home);
  ({ dialogs, pushed } = recordPushedRoutes());
});

// Saves are started without being waited for, so closing the boxes here settles them in this
// test's directory before the next `beforeEach` points the store at another one.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await Boxes.close();
});

afterAll(async () => {
  for (const directory of homes) await rm(directory, { recursive: true, force: true });
});

/**
 * The constructor may already have filled the fields from the box; these texts replace whatever it
 * put there. Call it only inside a test, since `dialogs` is assigned in `beforeEach`.
 */
function controllerWith(name: string, age: string, weight: string): PersonalDataPageController {
  const controller = new PersonalDataPageController(dialogs);
  controller.name.setText(name);
  controller.age.setText(age);
  controller.weight.setText(weight);
  return controller;
}

describe("permission to notify", () => {
  test.each([
    {
      name: "a valid done tap with reminders on asks",
      fields: ["Anna", "30", "60"],
      enabled: true,
      asked: 1,
    },
    {
      name: "a done tap with reminders off does not",
      fields: ["Anna", "30", "60"],
      enabled: false,
      asked: 0,
    },
    { name: "an invalid done tap does not", fields: ["Anna", "x", "60"], enabled: true, asked: 0 },
  ] as const)("is never asked while the page opens; $name", async ({ fields, enabled, asked }) => {
    await Boxes.box("settings").put("3", enabled);
    // The counter runs on across tests, so only the difference from this reading means anything.
    const before = notifications.permissionRequests;
    const [name, age, weight] = fields;
    const controller = controllerWith(name, age, weight);
    expect(notifications.permissionRequests).toBe(before);
    controller.onDonePressed();
    // Checked without an await: the request has to go out within the tap's own call, because
    // browsers tie the prompt to a gesture.
    expect(notifications.permissionRequests).toBe(before + asked);
  });
});

describe("the recommended daily goal", () => {
  test.each([
    [30, 70, 2.23],
    [25, 60, 1.59],
    [20, 50, 1.06],
    [40, 65, 2.75], // the formula gives 2.76: capped
    [35, 74, 2.75], // 2.7456… rounds to exactly the cap
    [1, 1, 0.0],
    [99, 999, 2.75],
    [18, 55, 1.05], // 1.0494…: rounds up, not cut
    [7, 80, 0.59],
  ])("age %i and weight %i give %f litres", (age, weight, litres) => {
    // Exact equality works because the result is rounded to two decimals first and capped
    // afterwards. 30 × 70 = 2100, / 28.3 × 0.03 = 2.226…, so 2.23; 40 × 65 gives 2.756…, rounds to
    // 2.76 and is cut to 2.75.
    expect(recommendedDailyGoal(age, weight)).toBe(litres);
  });
});

describe("the name as stored", () => {
  test.each([
    ["  Anna ", "Anna"],
    ["\u200BAnna\u200B", "Anna"],
    ["\u200B\u200C\u200D\u2060\uFEFF", ""],
    ["\u200E \u202E\u00AD", ""],
    ["Anna\u200DBen", "Anna\u200DBen"],
    ["👩‍👧", "👩‍👧"],
  ])("%j is stored as %j", (text, stored) => {
    // Only the ends are trimmed. A joiner between visible characters has to survive, or the family
    // emoji would fall apart into two separate ones.
    expect(storedName(text)).toBe(stored);
  });
});

describe("checking the inputs", () => {
  test.each([
    ["Anna", "30", "70", true],
    ["  Anna  ", "07", "070", true],
    ["A", "1", "1", true],
    ["", "30", "70", false],
    ["   ", "30", "70", false],
    ["Anna", "0", "70", false],
    ["Anna", "", "70", false],
    ["Anna", "30", "000", false],
    ["Anna", "30", "", false],
    ["Anna", "3x", "70", false],
    ["Anna", "30", " ", false],
    ["Anna", "30", "68.5", true],
    ["Anna", "150", "1000", true],
    ["Anna", "151", "70", false],
    ["Anna", "30", "1001", false],
    ["Anna", "30", "68,5", true],
    ["Anna", "-30", "70", false],
    ["Anna", "30", ".5", false],
    ["\u200B", "30", "70", false],
    [" \u2060\uFEFF ", "30", "70", false],
    ["An\ud800na", "30", "70", false],
  ])("name %j, age %j, weight %j: valid is %s", (name, age, weight, valid) => {
    // The texts go straight into the controllers, past the length limits of the page's fields,
    // which is how 150 and 1000 get this far. The lower bound is the controller's own check for a
    // value above 0; the upper ones come from the stored keys' schemas. The last name is not
    // empty, but the box cannot store it.
    expect(controllerWith(name, age, weight).areInputsValid()).toBe(valid);
  });
});

describe("pressing done", () => {
  test("with valid inputs stores the trimmed name, the numbers, the goal and the flag, on file", async () => {
    const closed = vi.fn();
    controllerWith("  Anna ", "07", "80").onDonePressed(closed);
    // `closed` has already run although the write may still be under way; the reopening below is
    // what waits for the file.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(pushed).toEqual([]);
    await reopenBoxes();
    expect(misc(miscKeys.personalDataName.key)).toBe("Anna");
    // Age and weight are stored as `BoxInt` objects, hence `toEqual`; the goal is a plain number.
    // "07" counts as 7, and 7 × 80 leads to the 0.59 below.
    expect(misc(miscKeys.personalDataAge.key)).toEqual(new BoxInt(7));
    expect(misc(miscKeys.personalDataWeight.key)).toEqual(new BoxInt(80));
    expect(misc(miscKeys.personalRecommendation.key)).toBe(0.59);
    expect(misc(miscKeys.personalDataSet.key)).toBe(true);
  });

  test("reads a weight with a decimal part as its whole part, never as another number", async () => {
    controllerWith("Anna", "30", "68,5").onDonePressed();
    await reopenBoxes();
    // Merely dropping the comma would give 685, which is within the accepted range and would be
    // saved unnoticed, with the goal pushed up to the cap.
    expect(misc(miscKeys.personalDataWeight.key)).toEqual(new BoxInt(68));
    expect(misc(miscKeys.personalRecommendation.key)).toBe(recommendedDailyGoal(30, 68));
  });

  test("a save that fails stores none of the five, the flag included, and is reported as unsaved", async () => {
    const report = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    const box = Boxes.box("miscellaneous");
    // Fails a single call on this very box object, so the save has to go through one `putAll`;
    // five separate puts would slip past the spy.
    vi.spyOn(box, "putAll").mockRejectedValueOnce(new Error("disk full"));
    controllerWith("Anna", "30", "70").onDonePressed();
    // `onDonePressed` returns no promise, and the rejection is handled after it has returned, so
    // the report has to be polled for.
    await vi.waitFor(() =>
      expect(report).toHaveBeenCalledWith(unsavedContexts.personalData, expect.any(Error), { unsaved: true }),
    );
    await reopenBoxes();
    expect(personalKeys.map((key) => misc(key))).toEqual(personalKeys.map(() => undefined));
  });

  test("keeps a goal of one's own: the new recommendation is stored beside it, and the own goal stays in force", async () => {
    // 3.2 lies above the 2.75 cap, which limits the recommendation only. The save does not list
    // the own goal among its entries, so that key stays untouched.
    await chooseOwnGoal(3.2);
    controllerWith("Anna", "30", "70").onDonePressed();
    await reopenBoxes();
    expect(misc(miscKeys.personalRecommendation.key)).toBe(2.23);
    expect(misc(miscKeys.ownDailyGoal.key)).toBe(3.2);
    expect(dailyGoal()).toBe(3.2);
  });

  test("writes the five values in order, the flag last, each visible at once", async () => {
    const heard: string[] = [];
    const box = Boxes.box("miscellaneous");
    // One watcher per key, each adding its own key, so `heard` records the order in which the
    // changes are announced.
    const stops = personalKeys.map((key) => box.watch([key], () => heard.push(key)));
    controllerWith("Anna", "30", "70").onDonePressed();
    // Read with no await in between: the box shows new values before they are on file, while the
    // watchers are given time to fire below.
    expect(box.get(miscKeys.personalRecommendation.key)).toBe(2.23);
    expect(box.get(miscKeys.personalDataSet.key)).toBe(true);
    await vi.waitFor(() => expect(heard).toHaveLength(personalKeys.length));
    expect(heard).toEqual(personalKeys);
    for (const stop of stops) stop();
  });

  test.each([
    ["an empty name", "", "30", "70", "name"],
    ["a name of blanks", "   ", "30", "70", "name"],
    ["age 0", "Anna", "0", "70", "age"],
    ["weight 000", "Anna", "30", "000", "weight"],
    ["a name of zero-width spaces", "\u200B\u200B", "30", "70", "name"],
    ["a name the box cannot store (a lone surrogate)", "Anna\udc00", "30", "70", "name"],
    ["a negative age", "Anna", "-30", "70", "age"],
    ["nothing right", "", "", "", "name"],
  ] as const)(
    "with %s opens the error dialog naming the field, writes nothing and stays open",
    async (_case, name, age, weight, wrong) => {
      const controller = controllerWith(name, age, weight);
      const labels = { name: tr("firstName"), age: tr("ageInYears"), weight: tr("weightInKg") };
      // No page is rendered, so the controllers have no inputs of their own. Three distinct
      // elements let the identity check on `returnFocus` tell the fields apart.
      for (const field of ["name", "age", "weight"] as const)
        controller[field].field = document.createElement("input");
      const closed = vi.fn();
      controller.onDonePressed(closed);
      expect(closed).not.toHaveBeenCalled();
      expect(pushed).toHaveLength(1);
      const route = pushed[0] as ImmersiveOverlay;
      expect(route.dialog.title).toBe(tr("error"));
      render(<div>{route.dialog.content}</div>);
      expect(screen.getByText(tr("errorInvalidUserinput"), { exact: false })).toBeDefined();
      // Fields are checked from the top down and only the first failure is named, so the row with
      // three empty texts expects the name.
      expect(screen.getByText(tr("errorInvalidField", { field: labels[wrong] }))).toBeDefined();
      // the dialog, once closed, leaves the focus in that field
      expect(route.returnFocus).toBe(controller[wrong].field);
      expect([controller.name.text, controller.age.text, controller.weight.text]).toEqual([
        name,
        age,
        weight,
      ]);
      await reopenBoxes();
      expect(personalKeys.map((key) => misc(key))).toEqual(personalKeys.map(() => undefined));
    },
  );
});

describe("opening the form", () => {
  test("after a save shows the stored values, and saving them unchanged writes them again", async () => {
    // The flag is stored as false on purpose: the form is filled because a name exists, whatever
    // the flag says.
    await Boxes.box("miscellaneous").putAll([
      [miscKeys.personalDataName.key, "Ben"],
      [miscKeys.personalDataAge.key, new BoxInt(41)],
      [miscKeys.personalDataWeight.key, new BoxInt(90)],
      [miscKeys.personalRecommendation.key, 2.75],
      [miscKeys.personalDataSet.key, false],
    ]);
    const controller = new PersonalDataPageController(dialogs);
    expect([controller.name.text, controller.age.text, controller.weight.text]).toEqual(["Ben", "41", "90"]);
    controller.onDonePressed();
    await reopenBoxes();
    expect(misc(miscKeys.personalDataName.key)).toBe("Ben");
    expect(misc(miscKeys.personalDataAge.key)).toEqual(new BoxInt(41));
    // This is the proof that a write took place: name and age would read the same without one, but
    // the flag has turned from false to true.
    expect(misc(miscKeys.personalDataSet.key)).toBe(true);
  });

  test("without a stored name leaves every field empty, whatever else is stored", async () => {
    // Age and weight alone do not count as confirmed data; without the name key the constructor
    // skips all three fields.
    await Boxes.box("miscellaneous").putAll([
      [miscKeys.personalDataAge.key, new BoxInt(41)],
      [miscKeys.personalDataWeight.key, new BoxInt(90)],
    ]);
    const controller = new PersonalDataPageController(dialogs);
    expect([controller.name.text, controller.age.text, controller.weight.text]).toEqual(["", "", ""]);
  });
});
