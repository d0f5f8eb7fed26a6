// @vitest-environment happy-dom

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileExchangeForTests } from "@platform/file-exchange";
import { setDatabasesDirectory } from "@platform/sqlite";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { observable, runInAction } from "mobx";
import type { ReactNode } from "react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { Boxes } from "../../boxstore/index.ts";
import type { VelmorDialogs } from "../../kit/index.ts";
import { notices } from "../notices/notices.ts";
import { formatSyncCode, newSyncCode } from "../sync/sync-code.ts";
import type { CodeCheck, JoinMode, JoinOutcome, SyncControls, SyncStatus } from "../sync/sync-controls.ts";
import { setCurrentLanguage } from "../translations/index.ts";
import { SyncRows, shownStatus } from "./SyncRows.tsx";
import { qrPath, syncLink } from "./sync-code-dialog.tsx";
import { openJoinDialog } from "./sync-join.tsx";
import { syncStatusText } from "./sync-texts.ts";

/**
 * The expected clock texts below are local times, two hours ahead of UTC in June, so they hold
 * only when the test process runs in Berlin's time zone.
 */
const now = new Date("2030-06-10T08:10:00Z"); // 10:10 in Berlin
/**
 * The filler writes the same byte everywhere, so it brings no randomness into the code.
 */
const code = formatSyncCode(newSyncCode((into) => into.fill(7)));
const token = "T".repeat(43);

/** Stands in for the app's controller: every call is recorded, the answers are the test's. */
class FakeControls implements SyncControls {
  /**
   * With `deep: false` MobX tracks only the replacement of the status, not its fields: a change
   * must come as a new object through `set`.
   */
  private readonly box = observable.box<SyncStatus>({ kind: "off" }, { deep: false });
  /**
   * Kept in call order and compared as a whole, so an extra call fails a test too. `check`,
   * `hasHistory`, `code` and `codeFromPairing` leave no entry.
   */
  readonly calls: string[] = [];
  /**
   * False sends the join dialog straight to a merge; true makes it ask how to join first.
   */
  history = false;
  outcome: JoinOutcome = { kind: "joined" };
  /** What the backup download had saved when the join began. */
  savedBeforeJoin = -1;
  /**
   * Undefined until `turnOn` or a join whose outcome is "joined"; `turnOff` changes the status
   * alone and leaves this as it is.
   */
  private current: string | undefined;

  get status(): SyncStatus {
    return this.box.get();
  }
  set(status: SyncStatus): void {
    // The change runs in an action, as MobX expects for state that mounted components observe.
    runInAction(() => this.box.set(status));
  }
  async hasHistory() {
    return this.history;
  }
  /**
   * The code is stored before the status changes, so whatever reacts to "syncing" can already read
   * it from `code()`.
   */
  async turnOn() {
    this.calls.push("turnOn");
    this.current = code;
    this.set({ kind: "syncing" });
    return code;
  }
  check(text: string): CodeCheck {
    // the real check parses the words; here a code is right when it is the one made
    return text === code || text === code.split(" ").join("-")
      ? { kind: "ok" }
      : { kind: "invalid", problem: `not the code: ${text}` };
  }
  async join(text: string, mode: JoinMode) {
    this.calls.push(`join ${mode}`);
    // Noted before the outcome is returned, so a backup that finished only after the join began
    // would not be counted.
    this.savedBeforeJoin = fileExchangeForTests.saved.length;
    if (this.outcome.kind === "joined") this.current = text;
    return this.outcome;
  }
  async syncNow() {
    this.calls.push("syncNow");
  }
  code() {
    return this.current;
  }
  async turnOff() {
    this.calls.push("turnOff");
    this.set({ kind: "off" });
  }
  async removeFromServer() {
    this.calls.push("removeFromServer");
    // The status stays as it was: a test that wants the rows of a removed copy sets "removed"
    // itself.
    return { kind: "removed" } as const;
  }
  async pair() {
    this.calls.push("pair");
    // The same token every time, so a test can build the expected link with `syncLink(token)`.
    return { kind: "ok", token } as const;
  }
  async codeFromPairing() {
    return { kind: "spent" } as const;
  }
}

type DialogConfig = Parameters<VelmorDialogs["openBlurredDialog"]>[0];
let opened: DialogConfig[];
const dialogs: VelmorDialogs = {
  // Nothing is rendered here. A dialog's content mounts, and its effects run, only when a test
  // draws it.
  openBlurredDialog: (dialog) => {
    opened.push(dialog);
  },
  showSelectionDialog: () => undefined,
};
let closed: number;

/** Draws the last dialog opened, as its card would; its close path is counted. */
function drawLastDialog(): void {
  const dialog = opened.at(-1)!;
  // The action is looked up when the dialog closes itself, so a counter put in here is what gets
  // called. It only counts: the content stays mounted until `cleanup`. The sync code dialog passes
  // no controller, hence the condition.
  if (dialog.actionController) dialog.actionController.action = () => closed++;
  render(dialog.content as ReactNode);
}

let home: string;
// The boxes are real ones in a temporary directory, opened once and shared by all tests of the
// file.
beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), "brimlet-sync-ui-"));
  setDatabasesDirectory(home);
  await Boxes.init(home);
  await Boxes.openBox("miscellaneous");
  await Boxes.openBox("settings");
});

beforeEach(() => {
  setCurrentLanguage("en");
  opened = [];
  closed = 0;
});

// Unmounting also clears the module-wide flag in sync-join.tsx that allows one join dialog at a
// time. A test that opens a join dialog must therefore draw it as well: without a mount there is
// no unmount, and later tests could open none.
afterEach(() => cleanup());

// The boxes are closed first, so that none is still in use when its directory goes.
afterAll(async () => {
  await Boxes.close();
  await rm(home, { recursive: true, force: true });
});

// Traced with `now` at 10:10 on June 10: 60,000 ms earlier is 10:09 on the same day, so the time
// stands alone. 22:15 UTC on June 9 is already 00:15 on June 10 in Berlin, also the same day, with
// hour 0 written as 24. 12:05 UTC on June 9 is 14:05 the day before, so the date comes first.
describe("the texts of sync", () => {
  // times read "kk:mm" as everywhere else in the app, never with AM or PM
  test.each<[SyncStatus, string | RegExp | undefined]>([
    [{ kind: "off" }, undefined],
    [{ kind: "syncing" }, "Syncing…"],
    [{ kind: "synced", at: now.getTime() - 60_000 }, "Synced 10:09"],
    // a quarter past midnight in Berlin, as a drink's row writes it
    [{ kind: "synced", at: new Date("2030-06-09T22:15:00Z").getTime() }, "Synced 24:15"],
    [{ kind: "synced", at: new Date("2030-06-09T12:05:00Z").getTime() }, "Synced Jun 9, 2030 14:05"],
    [{ kind: "offline" }, "Offline: changes sync once this device is online again"],
    [{ kind: "unreachable" }, "The sync server cannot be reached"],
    [{ kind: "removed" }, "The sync code is no longer valid: the synced copy was removed"],
    [{ kind: "refused", detail: "too many requests" }, "The sync server refused: too many requests"],
  ])("%o reads %s", (status, text) => {
    if (text instanceof RegExp) expect(syncStatusText(status, now)).toMatch(text);
    else expect(syncStatusText(status, now)).toBe(text);
  });

  test("the link holds a pairing token in its fragment only, with the app's own path", () => {
    const link = syncLink(token, { origin: "https://brimlet.example", pathname: "/app/" });
    const url = new URL(link);
    expect(url.pathname).toBe("/app/");
    expect(url.search).toBe("");
    // The prefix is spelled out rather than imported, so a change to it shows up here.
    expect(url.hash).toBe(`#pair-${token}`);
  });

  test("the QR drawing has one unit square for every dark module", () => {
    // Row 0 is dark at x 0 and gives "M0 0…", row 1 is dark at x 1 and gives "M1 1…"; light
    // modules add nothing.
    expect(
      qrPath([
        [true, false],
        [false, true],
      ]),
    ).toBe("M0 0h1v1h-1zM1 1h1v1h-1z");
  });
});

describe("the sync rows of the settings", () => {
  // The controls arrive as a promise, so the buttons that depend on them are awaited with `find…`
  // after rendering.
  const rows = (controls: FakeControls) =>
    render(<SyncRows dialogs={dialogs} controls={Promise.resolve(controls)} now={() => now} />);

  test("while off they offer to turn on, which shows the new code, or to join", async () => {
    const controls = new FakeControls();
    rows(controls);
    expect(screen.getByText("Sync between devices")).toBeTruthy();
    fireEvent.click(await screen.findByRole("button", { name: "Turn on sync" }));
    await waitFor(() => expect(opened).toHaveLength(1));
    expect(controls.calls).toEqual(["turnOn"]);
    expect(opened[0]!.title).toBe("Sync code");
    // The rows are unmounted so that the queries below see the dialog's content alone.
    cleanup();
    drawLastDialog();
    const words = screen.getByRole("list", { name: "Sync code" });
    expect(words.querySelectorAll("li")).toHaveLength(24);
    expect([...words.querySelectorAll("li")].map((item) => item.textContent).join(" ")).toBe(code);
    expect((await screen.findByRole("link")).getAttribute("href")).toBe(syncLink(token));
    // The pairing is asked for when the content mounts, not when the dialog is requested: "pair"
    // was missing from the list before the drawing.
    expect(controls.calls).toEqual(["turnOn", "pair"]);
    expect(screen.getByText(/the only key/)).toBeTruthy();
    // the QR library comes with the dialog
    expect(await screen.findByRole("img", { name: "QR code of the link" })).toBeTruthy();
  });

  // While syncing, a last result of "synced" or "offline" stays in view; "off" or no last result
  // shows "syncing". Any other current status wins over the last one, as in the final row.
  test.each<[SyncStatus, SyncStatus | undefined, SyncStatus]>([
    [{ kind: "syncing" }, { kind: "synced", at: 5 }, { kind: "synced", at: 5 }],
    [{ kind: "syncing" }, { kind: "offline" }, { kind: "offline" }],
    [{ kind: "syncing" }, { kind: "off" }, { kind: "syncing" }],
    [{ kind: "syncing" }, undefined, { kind: "syncing" }],
    [{ kind: "unreachable" }, { kind: "synced", at: 5 }, { kind: "unreachable" }],
  ])("an exchange under way (%o after %o) shows %o", (status, last, shown) => {
    expect(shownStatus(status, last)).toEqual(shown);
  });

  test("while on they say where sync stands and offer what can be done", async () => {
    const controls = new FakeControls();
    await controls.turnOn();
    controls.set({ kind: "synced", at: now.getTime() });
    rows(controls);
    expect(await screen.findByText("Synced 10:10")).toBeTruthy();
    // `act` lets React finish the re-render that the observed status sets off outside an event.
    act(() => controls.set({ kind: "unreachable" }));
    expect(await screen.findByText("The sync server cannot be reached")).toBeTruthy();
    for (const name of ["Sync now", "Show the sync code", "Remove the synced copy from the server"])
      expect(screen.getByRole("button", { name })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Sync now" }));
    fireEvent.click(screen.getByRole("button", { name: "Turn off sync on this device" }));
    expect(controls.calls).toEqual(["turnOn", "syncNow", "turnOff"]);
    expect(await screen.findByRole("button", { name: "Turn on sync" })).toBeTruthy();
  });

  test("the synced copy is removed only once the person confirms; a removed copy offers no removal", async () => {
    const controls = new FakeControls();
    await controls.turnOn();
    rows(controls);
    fireEvent.click(await screen.findByRole("button", { name: "Remove the synced copy from the server" }));
    // The first press only opens the question; nothing has reached the controls yet.
    expect(controls.calls).toEqual(["turnOn"]);
    expect(opened.at(-1)!.title).toBe("Remove the synced copy?");
    const question = opened.at(-1)!;
    render(question.content as ReactNode);
    question.actionController!.action = () => closed++;
    // A string name must match in full, so this finds the question's button and not the
    // longer-named one in the rows, which are still mounted.
    fireEvent.click(screen.getByRole("button", { name: "Remove" }));
    await waitFor(() => expect(closed).toBe(1));
    expect(controls.calls).toEqual(["turnOn", "removeFromServer"]);
    cleanup();
    controls.set({ kind: "removed" });
    rows(controls);
    expect(await screen.findByText(/no longer valid/)).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Remove the synced copy from the server" })).toBeNull();
  });
});

describe("joining with a sync code", () => {
  const typeAndJoin = (text: string) => {
    fireEvent.change(screen.getByPlaceholderText("Sync code"), { target: { value: text } });
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
  };

  test("a code the check refuses is told what is wrong and nothing joins", async () => {
    const controls = new FakeControls();
    openJoinDialog(dialogs, controls);
    drawLastDialog();
    typeAndJoin("water water");
    expect((await screen.findByRole("alert")).textContent).toBe("not the code: water water");
    // An empty list means no join was tried; the refused check itself is not recorded.
    expect(controls.calls).toEqual([]);
    expect(closed).toBe(0);
  });

  test("asked again while its dialog is open, it opens none; once that is closed, it opens again", () => {
    const controls = new FakeControls();
    openJoinDialog(dialogs, controls);
    // the second ask comes before the first dialog is drawn, as two quick taps do
    openJoinDialog(dialogs, controls);
    expect(opened).toHaveLength(1);
    drawLastDialog();
    openJoinDialog(dialogs, controls, code);
    expect(opened).toHaveLength(1);
    // Unmounting the content is what counts as closed here, and it lets the next ask through.
    cleanup();
    openJoinDialog(dialogs, controls, code);
    expect(opened).toHaveLength(2);
    drawLastDialog();
    expect(screen.getByPlaceholderText("Sync code")).toHaveProperty("value", code);
  });

  test("a device without a history joins at once", async () => {
    const controls = new FakeControls();
    // The hyphenated form passes the check as well, and with no history the dialog goes on to
    // "merge" without asking.
    openJoinDialog(dialogs, controls, code.split(" ").join("-"));
    drawLastDialog();
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    await waitFor(() => expect(closed).toBe(1));
    expect(controls.calls).toEqual(["join merge"]);
    // The notice is shown in the same run right after the close, so waiting for `closed` is
    // enough.
    expect(notices.current?.text).toBe("This device now syncs");
  });

  test("a device with a history is asked; the synced history alone comes only after the backup download", async () => {
    const controls = new FakeControls();
    controls.history = true;
    // The list of saved files is shared, so the test compares with the count from before and not
    // with a fixed number.
    const savedBefore = fileExchangeForTests.saved.length;
    openJoinDialog(dialogs, controls, code);
    drawLastDialog();
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    expect(await screen.findByText("This device already has a history. How should it join?")).toBeTruthy();
    // the pressed Join went with its step: the first choice has the focus
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Merge both histories" }));
    fireEvent.click(screen.getByRole("button", { name: "Use the synced history only" }));
    await waitFor(() => expect(closed).toBe(1));
    // The earlier press of Join led only to the question: a single join is recorded, in the chosen
    // mode.
    expect(controls.calls).toEqual(["join synced-only"]);
    // With 0 files saved before, the fake must have seen 1 when its `join` ran, which proves the
    // backup came first.
    expect(controls.savedBeforeJoin).toBe(savedBefore + 1);
    expect(fileExchangeForTests.saved.at(-1)!.name).toMatch(/\.json$/);
  });

  test("a join the server refuses says why and leaves the dialog open", async () => {
    const controls = new FakeControls();
    // A failed outcome returns the dialog to the code step and puts the status text in the alert,
    // without calling `close`.
    controls.outcome = { kind: "failed", status: { kind: "removed" } };
    openJoinDialog(dialogs, controls, code);
    drawLastDialog();
    fireEvent.click(screen.getByRole("button", { name: "Join" }));
    expect((await screen.findByRole("alert")).textContent).toMatch(/no longer valid/);
    expect(closed).toBe(0);
    expect(controls.code()).toBeUndefined();
  });
});
