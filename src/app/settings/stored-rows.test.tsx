// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { errors } from "@platform/errors";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes, BoxInt, type BoxValue } from "../../boxstore/index.ts";
import { VelmorNavigatorHost } from "../../kit/index.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { miscKeys, type StoredKey, settingsKeys } from "../stored-settings.ts";
import { setCurrentLanguage } from "../translations/index.ts";
import { StoredSelection, StoredSwitch, StoredTimeRow } from "./stored-rows.tsx";

/**
 * Collects each test's directory, as `home` holds only the current one and removal waits until the
 * end.
 */
const homes: string[] = [];
let home: string;

beforeEach(async () => {
  setCurrentLanguage("de");
  // every case starts from empty boxes
  home = mkdtempSync(join(tmpdir(), "brimlet-stored-rows-"));
  homes.push(home);
  await Boxes.init(home);
  await Boxes.openBox("settings");
  await Boxes.openBox("miscellaneous");
});

afterEach(async () => {
  // Unmounts before the boxes close, so no row is still watching a box at that point.
  cleanup();
  vi.restoreAllMocks();
  await Boxes.close();
});

afterAll(() => {
  for (const directory of homes) rmSync(directory, { recursive: true, force: true });
});

/** Waits until every write started so far has reached the file: writes are queued in order. */
async function flushWrites(box: string): Promise<void> {
  // Leaves an extra `flush` key in the box, so checks should look at single keys and not at the
  // whole box.
  await Boxes.box(box).put("flush", true);
}

/** The bytes of the box file as they are on disk right now. */
function fileText(box: string): string {
  // Latin-1 turns each byte into one character, so a file with binary parts can still be searched
  // for plain text such as 06:05.
  return readFileSync(join(home, `${box}.cask`)).toString("latin1");
}

/**
 * Reads the box directly, without the default that `readStored` supplies, so an absent key gives
 * undefined.
 */
const stored = (entry: StoredKey<unknown>): BoxValue | undefined => Boxes.box(entry.box).get(entry.key);

describe("a stored switch", () => {
  test.each<[string, StoredKey<boolean>, boolean | undefined, boolean]>([
    ["absent, default on", settingsKeys.fullscreen, undefined, true],
    ["absent, default off", miscKeys.personalDataSet, undefined, false],
    ["stored off, default on", settingsKeys.notificationsEnabled, false, false],
    ["stored on, default off", miscKeys.personalDataSet, true, true],
  ])("%s: shows the stored bool and stores each flip", async (_, entry, before, shown) => {
    // Undefined stands for an absent key, so nothing is put and the row has to fall back to its
    // default.
    if (before !== undefined) await Boxes.box(entry.box).put(entry.key, before);
    const seen: unknown[] = [];
    // Records what the box holds at the moment of the call; checking after the click could not
    // tell whether the value was there in time.
    const onChanged = vi.fn(() => seen.push(stored(entry)));
    render(<StoredSwitch icon="bell" title="Enable" entry={entry} onChanged={onChanged} />);
    const control = screen.getByRole("switch", { name: "Enable" });
    expect(control.getAttribute("aria-checked")).toBe(String(shown));

    await act(async () => {
      fireEvent.click(control);
    });
    // the owner reads the new value already, without waiting for the file
    expect(seen).toEqual([!shown]);
    expect(control.getAttribute("aria-checked")).toBe(String(!shown));
    await flushWrites(entry.box);
    expect(stored(entry)).toBe(!shown);
  });

  test("follows a change of its key made elsewhere, telling nobody", async () => {
    const entry = settingsKeys.notificationsEnabled;
    const onChanged = vi.fn();
    render(<StoredSwitch icon="bell" title="Enable" entry={entry} onChanged={onChanged} />);
    const control = screen.getByRole("switch");
    // Writes past the component, so only its watch on the key can move the switch; `onChanged`
    // belongs to the person's own flips.
    await act(() => Boxes.box("settings").put(entry.key, false));
    expect(control.getAttribute("aria-checked")).toBe("false");
    await act(() => Boxes.box("settings").put(entry.key, true));
    expect(control.getAttribute("aria-checked")).toBe("true");
    expect(onChanged).not.toHaveBeenCalled();
  });

  test("a flip that cannot be written is reported as unsaved", async () => {
    const failure = new Error("disk full");
    // Fails just the next put, which is the one the click starts.
    vi.spyOn(Boxes.box("settings"), "put").mockRejectedValueOnce(failure);
    const report = vi.spyOn(errors, "report");
    render(<StoredSwitch icon="bell" title="Enable" entry={settingsKeys.fullscreen} />);
    await act(async () => {
      fireEvent.click(screen.getByRole("switch"));
    });
    // The report comes from the promise's catch handler, so it may arrive after the click has
    // returned.
    await waitFor(() =>
      expect(report).toHaveBeenCalledWith(unsavedContexts.setting, failure, { unsaved: true }),
    );
  });
});

describe("a stored selection", () => {
  const entry = settingsKeys.notificationInterval;
  const items = [
    { value: 30, text: "Every 30 minutes" },
    { value: 60, text: "Every hour" },
    { value: 120, text: "Every 2 hours" },
    { value: 180, text: "Every 3 hours" },
  ];

  // Returns a list, so a test also notices two check marks at once, or none.
  const chosenTexts = () =>
    screen
      .getAllByRole("button")
      .filter((option) => option.getAttribute("aria-pressed") === "true")
      .map((option) => option.querySelector(".velmor-settings-option-text")?.textContent ?? "");

  // 45 is readable but matches no item, so nothing is marked; 0 is refused on reading and becomes
  // the default 30, which marks the first item.
  test.each([
    ["nothing stored: the default", undefined, ["Every 30 minutes"]],
    ["an int stored", new BoxInt(120), ["Every 2 hours"]],
    ["a value that is no option", new BoxInt(45), []],
    ["a value outside the key's range: the default", new BoxInt(0), ["Every 30 minutes"]],
  ])("%s carries the check mark", async (_, before, chosen) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    if (before !== undefined) await Boxes.box("settings").put(entry.key, before);
    render(<StoredSelection items={items} entry={entry} />);
    expect(chosenTexts()).toEqual(chosen);
  });

  test("a tap stores the option's value as an int; the chosen option again writes again", async () => {
    const onChanged = vi.fn();
    const writes = vi.fn();
    // Counts writes to the key itself, since the stored value alone would be 60 after one tap or
    // two.
    const stopWatching = Boxes.box("settings").watch([entry.key], writes);
    render(<StoredSelection items={items} entry={entry} onChanged={onChanged} />);
    // Each tap has its own `act`, so the second one meets the row already redrawn with 60 chosen.
    for (let i = 0; i < 2; i++)
      await act(async () => {
        fireEvent.click(screen.getByRole("button", { name: /Every hour/ }));
      });
    expect(chosenTexts()).toEqual(["Every hour"]);
    // The item holds the plain number 60, while the box holds it wrapped as a `BoxInt`.
    expect(stored(entry)).toEqual(new BoxInt(60));
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(writes).toHaveBeenCalledTimes(2);
    stopWatching();
  });

  test("the check mark moves when the key is changed elsewhere", async () => {
    render(<StoredSelection items={items} entry={entry} />);
    await act(() => Boxes.box("settings").put(entry.key, new BoxInt(180)));
    expect(chosenTexts()).toEqual(["Every 3 hours"]);
  });
});

describe("a stored time row", () => {
  const entry = settingsKeys.noNotificationsBefore;

  function renderRow(onChanged?: () => void) {
    return render(
      <VelmorNavigatorHost>
        <StoredTimeRow title="Nicht vor" entry={entry} onChanged={onChanged} />
      </VelmorNavigatorHost>,
    );
  }

  // Looks the button up anew on each call, so every check reads the current page.
  const row = () => document.querySelector<HTMLElement>(".velmor-settings-button")!;

  // The text is shown as it is held: the default 6:00 gains no zero, and a stored 07:30 keeps its
  // own.
  test.each([
    ["absent: the default as it stands", undefined, "Nicht vor 6:00 Uhr"],
    ["stored with a leading zero", "07:30", "Nicht vor 07:30 Uhr"],
  ])("%s, in the person's language", async (_, before, label) => {
    if (before !== undefined) await Boxes.box("settings").put(entry.key, before);
    renderRow();
    expect(row().textContent).toBe(label);
  });

  test("stores a picked 6:05 as 06:05 and calls back only once that is on file", async () => {
    const onFileWhenCalled: boolean[] = [];
    // Reads the file synchronously inside the callback, so the list holds true only if the write
    // had landed before `onChanged` ran.
    const onChanged = vi.fn(() => onFileWhenCalled.push(fileText("settings").includes("06:05")));
    renderRow(onChanged);
    fireEvent.click(row());
    const sheet = await screen.findByRole("dialog");
    const minutes = within(sheet).getByRole("spinbutton", { name: "Minutes" });
    // Each press moves the minutes on by one, so five take the default 6:00 to 6:05, which is
    // stored with a padded hour.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(minutes, { key: "ArrowDown" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Done" }));

    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onFileWhenCalled).toEqual([true]);
    expect(stored(entry)).toBe("06:05");
    await waitFor(() => expect(row().textContent).toBe("Nicht vor 06:05 Uhr"));
  });

  test("a cancelled picker stores nothing and calls nobody", async () => {
    const onChanged = vi.fn();
    renderRow(onChanged);
    fireEvent.click(row());
    const sheet = await screen.findByRole("dialog");
    // Moves the hour first, so that cancelling has a changed time to discard.
    fireEvent.keyDown(within(sheet).getByRole("spinbutton", { name: "Hours" }), { key: "ArrowDown" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    // A write wrongly started by Cancel would be queued ahead of this one, so after it the absent
    // key is conclusive.
    await flushWrites("settings");
    expect(Boxes.box("settings").has(entry.key)).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(row().textContent).toBe("Nicht vor 6:00 Uhr");
  });
});
