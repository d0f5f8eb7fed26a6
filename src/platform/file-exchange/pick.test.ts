// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { ChooserRefusedError, fileExchange } from "./index.web.ts";

const chooser = () => document.querySelector<HTMLInputElement>("input[type=file]");

/** The browser's chooser, as happy-dom has none. */
function chooserShows(show: () => void): void {
  // Configurable, so that the clean-up after each test can delete it and the next test can define
  // its own.
  Object.defineProperty(HTMLInputElement.prototype, "showPicker", { configurable: true, value: show });
}

describe("a file pick", () => {
  afterEach(() => {
    Reflect.deleteProperty(HTMLInputElement.prototype, "showPicker");
    document.body.replaceChildren();
  });

  it("settles with a refusal when the browser will not show its chooser, leaving no input behind", async () => {
    // what Chromium does without a gesture of the tap's own
    chooserShows(() => {
      // The name decides: `pick` turns only a `NotAllowedError` into a refusal and rethrows
      // anything else, which would leave the input in the page.
      throw new DOMException(
        "File chooser dialog can only be shown with a user activation.",
        "NotAllowedError",
      );
    });
    await expect(fileExchange.pick([".json"])).rejects.toBeInstanceOf(ChooserRefusedError);
    expect(chooser()).toBeNull();
  });

  it.each([
    ["cancelled", "cancel", undefined],
    ["chosen", "change", "backup.json"],
  ])("settles when %s", async (_, event, expected) => {
    chooserShows(() => undefined);
    const picked = fileExchange.pick([".json"]);
    // `pick` appends its input and shows the chooser before it returns, so the input is found here
    // without awaiting.
    const input = chooser()!;
    // An own property hides the prototype's `files`, which the change listener reads; the cancel
    // listener reads none, so that row sets nothing.
    if (expected) Object.defineProperty(input, "files", { value: [new File(["{}"], expected)] });
    input.dispatchEvent(new Event(event));
    expect((await picked)?.name).toBe(expected);
    expect(chooser()).toBeNull();
  });
});
