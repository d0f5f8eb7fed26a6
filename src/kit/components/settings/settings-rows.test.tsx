// @vitest-environment happy-dom
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { haptics } from "@platform/haptics";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from "vitest";
import { type Box, Boxes, BoxInt } from "../../../boxstore/index.ts";
import { VelmorData } from "../../init/velmor-data.ts";
import { useVelmorNavigator, VelmorNavigatorHost } from "../../navigator/VelmorNavigatorHost.tsx";
import { SettingsButtonTimePicker } from "./SettingsButtonTimePicker.tsx";
import { SettingsSelection } from "./SettingsSelection.tsx";
import { SettingsSwitch } from "./SettingsSwitch.tsx";

let home: string;
let box: Box;
let nextKey = 0;
/** Every case gets a key of its own, so no case sees another's writes. */
const freshKey = () => `key-${nextKey++}`;

beforeAll(async () => {
  home = mkdtempSync(join(tmpdir(), "brimlet-settings-rows-"));
  await Boxes.init(home);
  box = await Boxes.openBox("settings");
});

afterAll(async () => {
  await Boxes.close();
  rmSync(home, { recursive: true, force: true });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  VelmorData.context = undefined;
  VelmorData.textClock = "";
});

/** Waits until every write started so far has reached the file: writes are queued in order. */
async function flushWrites(): Promise<void> {
  await box.put("flush", true);
}

/** The bytes of the box file as they are on disk right now. */
function fileText(): string {
  return readFileSync(join(home, "settings.cask")).toString("latin1");
}

describe("SettingsSwitch", () => {
  test.each([
    ["absent, default on", undefined, true, true],
    ["absent, default off", undefined, false, false],
    ["stored off, default on", false, true, false],
    ["stored on, default off", true, false, true],
  ])("%s: shows the stored bool and stores each flip", async (_, stored, defaultValue, shown) => {
    const key = freshKey();
    if (stored !== undefined) await box.put(key, stored);
    const haptic = vi.spyOn(haptics, "selectionClick");
    const seen: unknown[] = [];
    const onChanged = vi.fn(() => seen.push(box.get(key)));
    render(
      <SettingsSwitch
        icon="bell"
        title="Enable"
        boxKey={key}
        defaultValue={defaultValue}
        onChanged={onChanged}
      />,
    );
    const control = screen.getByRole("switch", { name: "Enable" });
    expect(control.getAttribute("aria-checked")).toBe(String(shown));

    await act(async () => {
      fireEvent.click(control);
    });
    expect(haptic).toHaveBeenCalledTimes(1);
    expect(onChanged).toHaveBeenCalledTimes(1);
    // the owner reads the new value already, without waiting for the file
    expect(seen).toEqual([!shown]);
    expect(control.getAttribute("aria-checked")).toBe(String(!shown));
    await flushWrites();
    expect(box.get(key)).toBe(!shown);
  });

  test("follows a change of its key made elsewhere", async () => {
    const key = freshKey();
    const onChanged = vi.fn();
    render(
      <SettingsSwitch icon="bell" title="Enable" boxKey={key} defaultValue={true} onChanged={onChanged} />,
    );
    const control = screen.getByRole("switch");
    await act(() => box.put(key, false));
    expect(control.getAttribute("aria-checked")).toBe("false");
    await act(() => box.put(key, true));
    expect(control.getAttribute("aria-checked")).toBe("true");
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe("SettingsSelection", () => {
  const items = [
    { value: 30, text: "Every 30 minutes" },
    { value: 60, text: "Every hour" },
    { value: 120, text: "Every 2 hours" },
    { value: 180, text: "Every 3 hours" },
  ];

  function chosenTexts(): string[] {
    return screen
      .getAllByRole("button")
      .filter((option) => option.getAttribute("aria-pressed") === "true")
      .map((option) => option.querySelector(".velmor-settings-option-text")?.textContent ?? "");
  }

  test.each([
    ["nothing stored: the default", undefined, "Every 30 minutes"],
    ["an int stored", new BoxInt(120), "Every 2 hours"],
    ["a value that is no option", new BoxInt(45), undefined],
  ])("%s carries the one check mark", async (_, stored, chosen) => {
    const key = freshKey();
    if (stored !== undefined) await box.put(key, stored);
    render(<SettingsSelection items={items} boxKey={key} defaultValue={30} />);
    expect(chosenTexts()).toEqual(chosen === undefined ? [] : [chosen]);
    const visibleChecks = document.querySelectorAll<HTMLElement>(".velmor-settings-option-check");
    expect([...visibleChecks].filter((check) => check.style.opacity === "1").length).toBe(
      chosen === undefined ? 0 : 1,
    );
  });

  test("a tap stores the option's value as an int; the chosen option again writes again", async () => {
    const key = freshKey();
    const haptic = vi.spyOn(haptics, "selectionClick");
    const onChanged = vi.fn();
    const writes = vi.fn();
    const stopWatching = box.watch([key], writes);
    render(<SettingsSelection items={items} boxKey={key} defaultValue={30} onChanged={onChanged} />);

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Every hour/ }));
    });
    expect(chosenTexts()).toEqual(["Every hour"]);
    expect(box.get(key)).toEqual(new BoxInt(60));

    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Every hour/ }));
    });
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(haptic).toHaveBeenCalledTimes(2);
    expect(writes).toHaveBeenCalledTimes(2);
    expect(chosenTexts()).toEqual(["Every hour"]);
    stopWatching();
  });

  test("the check mark moves when the key is changed elsewhere", async () => {
    const key = freshKey();
    render(<SettingsSelection items={items} boxKey={key} defaultValue={30} />);
    await act(() => box.put(key, new BoxInt(180)));
    expect(chosenTexts()).toEqual(["Every 3 hours"]);
  });
});

/** Wires the host's navigator in as the app's initial page loader does. */
function SetNavigator() {
  VelmorData.context = useVelmorNavigator();
  return null;
}

describe("SettingsButtonTimePicker", () => {
  function renderRow(key: string, onChanged?: () => void) {
    VelmorData.textClock = "Uhr";
    return render(
      <VelmorNavigatorHost>
        <SetNavigator />
        <SettingsButtonTimePicker title="Not before" boxKey={key} defaultValue="6:00" onChanged={onChanged} />
      </VelmorNavigatorHost>,
    );
  }

  const row = () => document.querySelector<HTMLElement>(".velmor-settings-button")!;

  test.each([
    ["absent: the default as it stands", undefined, "Not before 6:00 Uhr"],
    ["stored with a leading zero", "07:30", "Not before 07:30 Uhr"],
  ])("%s", async (_, stored, label) => {
    const key = freshKey();
    if (stored !== undefined) await box.put(key, stored);
    renderRow(key);
    expect(row().textContent).toBe(label);
  });

  test("stores a picked 6:05 as 06:05 and calls back only once that is on file", async () => {
    const key = freshKey();
    const onFileWhenCalled: boolean[] = [];
    const onChanged = vi.fn(() => onFileWhenCalled.push(fileText().includes("06:05")));
    renderRow(key, onChanged);

    fireEvent.click(row());
    const sheet = await screen.findByRole("dialog");
    const minutes = within(sheet).getByRole("spinbutton", { name: "Minutes" });
    expect(within(sheet).getByRole("spinbutton", { name: "Hours" }).getAttribute("aria-valuenow")).toBe("6");
    for (let i = 0; i < 5; i++) fireEvent.keyDown(minutes, { key: "ArrowDown" });
    expect(minutes.getAttribute("aria-valuetext")).toBe("05");
    fireEvent.click(within(sheet).getByRole("button", { name: "Done" }));

    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onFileWhenCalled).toEqual([true]);
    expect(box.get(key)).toBe("06:05");
    await waitFor(() => expect(row().textContent).toBe("Not before 06:05 Uhr"));
  });

  test("a cancelled picker stores nothing and calls nobody", async () => {
    const key = freshKey();
    const onChanged = vi.fn();
    renderRow(key, onChanged);
    fireEvent.click(row());
    const sheet = await screen.findByRole("dialog");
    fireEvent.keyDown(within(sheet).getByRole("spinbutton", { name: "Hours" }), { key: "ArrowDown" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    await flushWrites();
    expect(box.has(key)).toBe(false);
    expect(onChanged).not.toHaveBeenCalled();
    expect(row().textContent).toBe("Not before 6:00 Uhr");
  });
});
