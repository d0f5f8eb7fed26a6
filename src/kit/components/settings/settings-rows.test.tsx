// @vitest-environment happy-dom
import { errors } from "@platform/errors";
import { haptics } from "@platform/haptics";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import { VelmorNavigatorHost } from "../../navigator/VelmorNavigatorHost.tsx";
import { SettingsButtonTimePicker } from "./SettingsButtonTimePicker.tsx";
import { SettingsSelection } from "./SettingsSelection.tsx";
import { SettingsSwitch } from "./SettingsSwitch.tsx";

// Unmounting keeps queries over the whole document from finding an earlier test's rows, and
// restoring puts the spied haptics and errors methods back for the next test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe("SettingsSwitch", () => {
  test.each([true, false])(
    "showing %s: a flip tells the owner the other value, and shows what it is given",
    async (value) => {
      const haptic = vi.spyOn(haptics, "selectionClick");
      const onChange = vi.fn();
      const view = render(<SettingsSwitch icon="bell" title="Enable" value={value} onChange={onChange} />);
      const control = screen.getByRole("switch", { name: "Enable" });
      expect(control.getAttribute("aria-checked")).toBe(String(value));

      // The async act lets promise callbacks started by the click run, and React redraw, before
      // the checks below.
      await act(async () => {
        fireEvent.click(control);
      });
      expect(haptic).toHaveBeenCalledTimes(1);
      // Comparing the whole call list pins the count and the arguments at once: a switch showing
      // true must give exactly [[false]].
      expect(onChange.mock.calls).toEqual([[!value]]);
      // the owner decides: until it gives the new value, the old one stays
      expect(control.getAttribute("aria-checked")).toBe(String(value));
      // The same view is redrawn, so `control` must still be the live element; a row that
      // remounted its switch would leave the old attribute here and fail.
      view.rerender(<SettingsSwitch icon="bell" title="Enable" value={!value} onChange={onChange} />);
      expect(control.getAttribute("aria-checked")).toBe(String(!value));
    },
  );
});

describe("SettingsSelection", () => {
  const items = [
    { value: 30, text: "Every 30 minutes" },
    { value: 60, text: "Every hour" },
    { value: 120, text: "Every 2 hours" },
    { value: 180, text: "Every 3 hours" },
  ];

  // Reads the choice from aria-pressed, in document order. An option without its text element
  // yields "", so it still shows up as a mismatch instead of vanishing from the list.
  function chosenTexts(): string[] {
    return screen
      .getAllByRole("button")
      .filter((option) => option.getAttribute("aria-pressed") === "true")
      .map((option) => option.querySelector(".velmor-settings-option-text")?.textContent ?? "");
  }

  // The 45 lies between the options 30 and 60, which shows that only an exact match is marked, not
  // the nearest option.
  test.each([
    ["the first option", 30, "Every 30 minutes"],
    ["a later option", 120, "Every 2 hours"],
    ["a value that is no option", 45, undefined],
  ])("%s carries the one check mark", (_, value, chosen) => {
    render(<SettingsSelection items={items} value={value} onChange={() => undefined} />);
    expect(chosenTexts()).toEqual(chosen === undefined ? [] : [chosen]);
    // The query takes in check elements whether or not they show, so the count rests on the inline
    // opacity, which the DOM gives back as the string "1".
    const visibleChecks = document.querySelectorAll<HTMLElement>(".velmor-settings-option-check");
    expect([...visibleChecks].filter((check) => check.style.opacity === "1").length).toBe(
      chosen === undefined ? 0 : 1,
    );
  });

  test("a tap tells the owner the option's value, the chosen option's again too; the mark follows the value", async () => {
    const haptic = vi.spyOn(haptics, "selectionClick");
    const onChange = vi.fn();
    const view = render(<SettingsSelection items={items} value={30} onChange={onChange} />);
    await act(async () => {
      // The pattern fits one option only, since "Every 2 hours" does not contain "Every hour";
      // getByRole throws on several matches.
      fireEvent.click(screen.getByRole("button", { name: /Every hour/ }));
    });
    // The value given is still 30, so the tap alone must not move the mark; the redraw with 60
    // does. Tapping the marked option then reports 60 a second time.
    expect(chosenTexts()).toEqual(["Every 30 minutes"]);
    view.rerender(<SettingsSelection items={items} value={60} onChange={onChange} />);
    expect(chosenTexts()).toEqual(["Every hour"]);
    await act(async () => {
      fireEvent.click(screen.getByRole("button", { name: /Every hour/ }));
    });
    expect(onChange.mock.calls).toEqual([[60], [60]]);
    expect(haptic).toHaveBeenCalledTimes(2);
  });
});

describe("SettingsButtonTimePicker", () => {
  // The host provides the navigator on which the picker is shown as a route.
  function renderRow(value: string, onChange: (text: string) => void, unit?: string) {
    return render(
      <VelmorNavigatorHost>
        <SettingsButtonTimePicker title="Not before" value={value} unit={unit} onChange={onChange} />
      </VelmorNavigatorHost>,
    );
  }

  const row = () => document.querySelector<HTMLElement>(".velmor-settings-button")!;

  // The value is shown as stored, so "6:00" gains no zero and "07:30" loses none. The labels
  // include their spaces because textContent puts none between elements.
  test.each([
    ["the time as it stands, with its unit", "6:00", "Uhr", "Not before 6:00 Uhr"],
    ["a leading zero kept, no unit", "07:30", undefined, "Not before 07:30"],
  ])("shows %s", (_, value, unit, label) => {
    renderRow(value, () => undefined, unit);
    expect(row().textContent).toBe(label);
  });

  test("a picked 6:05 is handed on as 06:05, once", async () => {
    const onChange = vi.fn();
    renderRow("6:00", onChange);
    fireEvent.click(row());
    const sheet = await screen.findByRole("dialog");
    const minutes = within(sheet).getByRole("spinbutton", { name: "Minutes" });
    expect(within(sheet).getByRole("spinbutton", { name: "Hours" }).getAttribute("aria-valuenow")).toBe("6");
    // Each ArrowDown steps one item on from the wheel's current value, so five presses take the
    // minutes from 0 to 5. The hour wheel stays untouched, and its 6 comes from the initial time.
    for (let i = 0; i < 5; i++) fireEvent.keyDown(minutes, { key: "ArrowDown" });
    expect(minutes.getAttribute("aria-valuetext")).toBe("05");
    fireEvent.click(within(sheet).getByRole("button", { name: "Done" }));
    // The answer travels back through a promise after the click, hence the wait.
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    expect(onChange).toHaveBeenCalledWith("06:05");
  });

  test("a cancelled picker tells nobody", async () => {
    const onChange = vi.fn();
    renderRow("6:00", onChange);
    fireEvent.click(row());
    const sheet = await screen.findByRole("dialog");
    // Moving the hour off 6 first proves that cancelling drops a changed choice, not merely an
    // unchanged one.
    fireEvent.keyDown(within(sheet).getByRole("spinbutton", { name: "Hours" }), { key: "ArrowDown" });
    fireEvent.click(within(sheet).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(onChange).not.toHaveBeenCalled();
  });

  test("a value that is no time of day opens no picker and is reported", async () => {
    const report = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    const onChange = vi.fn();
    renderRow("6 Uhr", onChange);
    fireEvent.click(row());
    // Waiting for the report first gives the two absence checks below their meaning, as the click
    // has been dealt with by then.
    await waitFor(() => expect(report).toHaveBeenCalledTimes(1));
    expect(report).toHaveBeenCalledWith("opening the time picker", expect.any(RangeError));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onChange).not.toHaveBeenCalled();
  });
});
