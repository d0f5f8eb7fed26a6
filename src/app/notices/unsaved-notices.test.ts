/*
 * Checks that a failure reported as unsaved becomes a notice in the chosen language, and that
 * other failures stay silent. Each test wires a fresh reporter to a fresh notice center through
 * showUnsavedNotices, sends a report and reads the center's current notice straight away.
 */
import { createErrorReporter } from "@platform/errors";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { setCurrentLanguage } from "../translations/index.ts";
import { NoticeCenter } from "./notices.ts";
import { showUnsavedNotices, unsavedContexts } from "./unsaved-notices.ts";

describe("a report of something unsaved", () => {
  beforeEach(() => {
    // Showing a notice starts a timer; with fake ones, none runs on after its test.
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The reporter starts with nothing loaded and saves nowhere, and both objects are passed in, so
  // the app's shared reporter and notice center stay out of the tests.
  function wired() {
    const reporter = createErrorReporter({ load: () => [], save: () => {} });
    const center = new NoticeCenter();
    const stop = showUnsavedNotices(reporter, center);
    return { reporter, center, stop };
  }

  // The total and the day result share one text on purpose of the table, and a context the table
  // doesn't know falls back to the general sentence.
  test.each([
    ["en", unsavedContexts.drink, "Your drink was not saved"],
    ["en", unsavedContexts.drinkDeletion, "The drink was not deleted"],
    ["en", unsavedContexts.total, "Today's total was not saved"],
    ["en", unsavedContexts.dayResult, "Today's total was not saved"],
    ["en", unsavedContexts.setting, "The setting was not saved"],
    ["en", unsavedContexts.personalData, "Your personal data were not saved"],
    ["en", "saving something new", "Something was not saved"],
    ["de", unsavedContexts.drink, "Dein Getränk wurde nicht gespeichert"],
    ["zh", unsavedContexts.setting, "该设置未能保存"],
  ] as const)("in %s, under %j, shows %j", (language, context, text) => {
    // Set before the report, because the text is looked up when the report arrives.
    setCurrentLanguage(language);
    const { reporter, center } = wired();
    reporter.report(context, new Error("disk full"), { unsaved: true });
    expect(center.current?.text).toBe(text);
  });

  test("a failure that lost nothing shows no notice, and after the unsubscribe none shows", () => {
    setCurrentLanguage("en");
    const { reporter, center, stop } = wired();
    // Sent without the unsaved flag, which the subscriber requires before it shows anything.
    reporter.report("planning the reminders", new Error("no permission"));
    expect(center.current).toBeUndefined();
    stop();
    // The same kind of report would show a notice while subscribed, so the silence comes from
    // stop.
    reporter.report(unsavedContexts.drink, new Error("disk full"), { unsaved: true });
    expect(center.current).toBeUndefined();
  });
});
