// @vitest-environment happy-dom

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { errors } from "@platform/errors";
import { notifications } from "@platform/notifications";
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Boxes, type BoxValue } from "../../boxstore/index.ts";
import { ImmersiveOverlay, type ModalRoute, type VelmorDialogs } from "../../kit/index.ts";
import { NotificationLogic } from "../reminders/notification-logic.ts";
import { miscKeys } from "../stored-settings.ts";
import { recordPushedRoutes } from "../testing/recording-navigator.ts";
import { setCurrentLanguage } from "../translations/index.ts";
import { ClosedAppDeliveryLine } from "./ClosedAppDeliveryLine.tsx";
import { QuietHoursLine } from "./QuietHoursLine.tsx";
import { SettingsPageOperations, VersionFooter } from "./SettingsPage.tsx";

// The planner builds its times from local hours, so the expected counts hold only in a fixed time
// zone.
process.env.TZ = "Europe/Berlin";
// 10:10 on a summer Monday in Berlin
const now = new Date("2030-06-10T08:10:00Z");

/**
 * Each test gets a directory of its own; they are collected here and deleted once at the end.
 */
const homes: string[] = [];
/**
 * Set anew before each test, so routes pushed by one test are not counted in the next.
 */
let pushed: ModalRoute[];
let kitDialogs: VelmorDialogs;

// The boxes are opened on a fresh directory and notifications left by an earlier test are
// cancelled before the clock is faked.
beforeEach(async () => {
  setCurrentLanguage("en");
  const home = await mkdtemp(join(tmpdir(), "brimlet-settings-"));
  homes.push(home);
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
  await notifications.cancelAll();
  ({ dialogs: kitDialogs, pushed } = recordPushedRoutes());
  // only the clock and the dialog's delay are faked; the box files are written for real
  vi.useFakeTimers({ toFake: ["Date", "setTimeout", "clearTimeout"] });
  vi.setSystemTime(now);
});

// Rendered components are unmounted and the real timers and methods put back before the boxes
// close, so closing runs without any fake or spy in the way.
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  await Boxes.close();
});

afterAll(async () => {
  for (const directory of homes) await rm(directory, { recursive: true, force: true });
});

function settings(key: string): BoxValue | undefined {
  return Boxes.box("settings").get(key);
}

/**
 * Key "1" holds the time before which no reminder comes, key "2" the time from which none comes.
 * An undefined argument leaves its key unwritten, so the default applies.
 */
async function quietHours(before: string | undefined, after: string | undefined): Promise<void> {
  const entries: [string, BoxValue][] = [];
  if (before !== undefined) entries.push(["1", before]);
  if (after !== undefined) entries.push(["2", after]);
  await Boxes.box("settings").putAll(entries);
}

/**
 * The recorder collects all pushed routes; only the overlays among them are dialogs.
 */
function dialogs(): ImmersiveOverlay[] {
  return pushed.filter((route): route is ImmersiveOverlay => route instanceof ImmersiveOverlay);
}

describe("checking the quiet hours after a time was picked", () => {
  // The 93 comes from the default hours 6:00 to 23:00: today 10:30 to 22:30 gives 25 reminders,
  // and the two following days give 34 each, from 6:00 to 22:30. The end itself is excluded, so
  // 08:00 to 08:00 plans none. For 08:00 to 08:30 today's window is already over at 10:10, which
  // leaves one reminder on each of the other two days.
  test.each([
    // before, after, kept, reminders planned at 10:10 (30-minute interval)
    ["6:00", "05:59", false, 93],
    ["23:30", undefined, false, 93], // the end left at its default
    ["08:00", "07:00", false, 93],
    ["08:00", "08:00", true, 0],
    ["08:00", "08:30", true, 2],
    ["07:30", "21:15", true, 22 + 28 + 28],
  ])("%s to %s: kept %s, then %i reminders are planned", async (before, after, kept, planned) => {
    await quietHours(before, after);
    await new SettingsPageOperations(kitDialogs).validateNotificationsTimePicker();

    // Equal times are kept although they allow no reminder; only an end before the start is reset,
    // and then both times go back, not just the wrong one.
    if (kept) {
      expect([settings("1"), settings("2")]).toEqual([before, after]);
    } else {
      // the defaults' own form, with a one-digit hour
      expect([settings("1"), settings("2")]).toEqual(["6:00", "23:00"]);
    }
    // Pins the dialog's delay to exactly 300 ms: nothing after 299, the dialog one millisecond
    // later.
    await vi.advanceTimersByTimeAsync(299);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(kept ? 0 : 1);

    // Waits for the planning passes to finish, so the count below is that of a finished plan.
    await NotificationLogic.idle();
    expect(await notifications.pending()).toHaveLength(planned);
    expect(Boxes.box("miscellaneous").get(miscKeys.lastNotificationUpdate.key)).toBeDefined();
  });

  test("the error dialog tells what was wrong, below a warning sign", async () => {
    await quietHours("6:00", "05:59");
    await new SettingsPageOperations(kitDialogs).validateNotificationsTimePicker();
    await vi.advanceTimersByTimeAsync(300);
    const [dialog] = dialogs();
    expect(dialog?.dialog.title).toBe("Error");
    expect(dialog?.dialog.spaceBelowHeader).toBe(true);
    render(<div>{dialog?.dialog.content}</div>);
    expect(screen.getByText(/The end time must not be before the start time/)).toBeDefined();
  });

  test("the start is written back and on file before the end is", async () => {
    await quietHours("6:00", "05:59");
    const box = Boxes.box("settings");
    // Bound before the spy replaces it, so the mock can call the real put without calling itself.
    const put = box.put.bind(box);
    const steps: string[] = [];
    vi.spyOn(box, "put").mockImplementation(async (key, value) => {
      // One entry before the write and one after it: if both writes were started together, "put 2"
      // would come before "on file 1".
      steps.push(`put ${key} ${String(value)}`);
      await put(key, value);
      steps.push(`on file ${key}`);
    });
    await new SettingsPageOperations(kitDialogs).validateNotificationsTimePicker();
    expect(steps).toEqual(["put 1 6:00", "on file 1", "put 2 23:00", "on file 2"]);
  });

  test("a reset that cannot be written stops there: no dialog and no new plan", async () => {
    await quietHours("6:00", "05:59");
    const box = Boxes.box("settings");
    // Only the first write fails. A second put would go through, so the test would notice a reset
    // that carried on regardless through the dialog or the planning.
    vi.spyOn(box, "put").mockRejectedValueOnce(new Error("disk full"));
    const planning = vi.spyOn(NotificationLogic.prototype, "recreateNotifications");
    await expect(new SettingsPageOperations(kitDialogs).validateNotificationsTimePicker()).rejects.toThrow(
      "disk full",
    );
    // Well past the 300 ms after which the dialog would have appeared.
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(0);
    expect(planning).not.toHaveBeenCalled();
  });

  test("a stored time that is no time of day plans nothing and changes nothing", async () => {
    // "6 Uhr" has no colon, so it yields no minute and parsing it throws a SyntaxError instead of
    // falling back to a default.
    await quietHours("6 Uhr", "23:00");
    const planning = vi.spyOn(NotificationLogic.prototype, "recreateNotifications");
    await expect(new SettingsPageOperations(kitDialogs).validateNotificationsTimePicker()).rejects.toThrow();
    expect([settings("1"), settings("2")]).toEqual(["6 Uhr", "23:00"]);
    expect(planning).not.toHaveBeenCalled();
  });
});

describe("the reminders switch and the line under it", () => {
  test.each([
    {
      switched: true,
      asked: 1,
      line: "Reminders arrive only while Brimlet is open: its server offers no reminder relay.",
    },
    { switched: false, asked: 0, line: undefined },
  ])(
    "switched to $switched: permission asked $asked times, then planned",
    async ({ switched, asked, line }) => {
      // A fixed answer, so the expected line does not depend on a relay.
      vi.spyOn(notifications, "closedAppDelivery").mockResolvedValue("no-relay");
      const operations = new SettingsPageOperations(kitDialogs);
      // The notifications object is shared by all tests in this file, so the requests are compared
      // with the count so far and not with zero.
      const before = notifications.permissionRequests;
      // The switch is stored first, because the planner reads it from the box and not from an
      // argument.
      await Boxes.box("settings").put("3", switched);
      operations.onRemindersSwitched();
      expect(notifications.permissionRequests).toBe(before + asked);
      // The handler is called without waiting for its result, so the check is repeated until the
      // plan is there: 93 reminders for the default hours, or none once switched off.
      await vi.waitFor(async () => {
        await NotificationLogic.idle();
        expect(await notifications.pending()).toHaveLength(switched ? 93 : 0);
      });
      render(<ClosedAppDeliveryLine delivery={operations.delivery} />);
      // The line follows only after the delivery answer has come in. Switched off, the component
      // renders nothing, and the missing element gives undefined.
      await vi.waitFor(() =>
        expect(document.querySelector(".settings-page-delivery")?.textContent ?? undefined).toBe(line),
      );
    },
  );
});

describe("the line under the reminders switch, while the relay has not answered", () => {
  const lineText = () => document.querySelector(".settings-page-delivery")?.textContent;

  // Without a known state the line starts with the checking text; with one it starts with that
  // state, though the relay's later answer still replaces it.
  test.each([
    {
      known: undefined,
      first: "Checking whether reminders also arrive while Brimlet is closed…",
    },
    {
      known: "no-permission" as const,
      first: "Reminders are not shown: notifications are not allowed for Brimlet.",
    },
  ])("says at once what is known ($known), then what the relay answers", async ({ known, first }) => {
    await Boxes.box("settings").put("3", true);
    // A placeholder that satisfies the compiler. The promise's executor runs at once, so the real
    // resolve function is in place before the component renders.
    let answer: (delivery: "yes") => void = () => undefined;
    vi.spyOn(notifications, "closedAppDeliveryKnown").mockReturnValue(known);
    vi.spyOn(notifications, "closedAppDelivery").mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    const operations = new SettingsPageOperations(kitDialogs);
    render(<ClosedAppDeliveryLine delivery={operations.delivery} />);
    expect(lineText()).toBe(first);
    // Run inside act so that the observable's change and the new render are done before the text
    // is read.
    await act(async () => answer("yes"));
    expect(lineText()).toBe("Reminders also arrive while Brimlet is closed.");
  });
});

describe("the line under the quiet hours", () => {
  // From 22:59 to 23:00 today gets nothing, as the rounded start already reaches the end; the next
  // two days start at 22:59 unrounded and get one reminder each. Equal times warn only while
  // reminders are on. "late" cannot be read, which counts as allowing nothing.
  test.each([
    { before: "6:00", after: "23:00", enabled: true, warned: false, planned: 93 },
    { before: "23:00", after: "23:00", enabled: true, warned: true, planned: 0 },
    { before: "6:00", after: "6:00", enabled: false, warned: false, planned: 0 },
    { before: "22:59", after: "23:00", enabled: true, warned: false, planned: 2 },
    { before: "late", after: "23:00", enabled: true, warned: true, planned: 0 },
  ])(
    "from $before to $after, reminders on $enabled: says no reminder is sent is $warned",
    async ({ before, after, enabled, warned, planned }) => {
      // The case with the unreadable time makes the planning pass report a failure, which is
      // expected here.
      vi.spyOn(errors, "report").mockImplementation(() => undefined);
      await quietHours(before, after);
      await Boxes.box("settings").put("3", enabled);
      const logic = new NotificationLogic();
      render(<QuietHoursLine logic={logic} />);
      const line = () => document.querySelector(".settings-page-quiet-hours")?.textContent ?? undefined;
      expect(line()).toBe(warned ? "With these times no reminder is sent." : undefined);
      // what it says is what the planner does
      await logic.recreateNotifications().catch(() => undefined);
      // Waits for any pass still under way, so the count is compared with the final plan.
      await NotificationLogic.idle();
      expect(await notifications.pending()).toHaveLength(planned);
    },
  );

  test("follows the times as they are picked", async () => {
    render(<QuietHoursLine logic={new NotificationLogic()} />);
    expect(document.querySelector(".settings-page-quiet-hours")).toBeNull();
    // The helper writes to the real box; act lets the watching component render again before the
    // line is looked for.
    await act(() => quietHours("23:00", "23:00"));
    expect(screen.getByRole("status").textContent).toBe("With these times no reminder is sent.");
    await act(() => quietHours("22:00", "23:00"));
    expect(document.querySelector(".settings-page-quiet-hours")).toBeNull();
  });
});

describe("the version footer", () => {
  // Each row settles the same promise through one of the two functions it is given; the failing
  // row ends with the text it started with.
  test.each([
    ["reported", (resolve: (v: string) => void) => resolve("2.4.1"), "Version: 2.4.1"],
    [
      "not obtainable",
      (_: unknown, reject: (e: Error) => void) => reject(new Error("no info")),
      "Version: 0",
    ],
  ])("shows 0 until the version is known, then the version when it is %s", async (_case, settle, shown) => {
    const reported = vi.spyOn(errors, "report").mockImplementation(() => undefined);
    let resolve: (version: string) => void = () => undefined;
    let reject: (error: Error) => void = () => undefined;
    // Created outside the component and settled by hand, so the first render can be checked while
    // the version is still unknown.
    const version = new Promise<string>((yes, no) => {
      resolve = yes;
      reject = no;
    });
    const { container } = render(<VersionFooter getAppVersion={() => version} />);
    const lines = () => container.querySelector(".settings-page-version")?.innerHTML.split("<br>");
    expect(lines()?.[0]).toBe("Version: 0");
    await act(async () => {
      settle(resolve, reject);
      // Lets the promise settle within act; the catch keeps the intended rejection from failing
      // the test itself.
      await version.catch(() => undefined);
    });
    expect(lines()?.[0]).toBe(shown);
    // The text alone cannot tell a failed lookup from one still waiting, as both show 0; the
    // single report is what proves the failure was handled.
    expect(reported).toHaveBeenCalledTimes(shown === "Version: 0" ? 1 : 0);
    // The year may be any four digits, so the test does not tie the footer to the faked date.
    expect(lines()?.[1]).toMatch(/^© \d{4} Velmor Studio\. All rights reserved\.$/);
  });
});
