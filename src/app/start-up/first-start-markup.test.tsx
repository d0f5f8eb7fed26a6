// @vitest-environment happy-dom
import { act, fireEvent } from "@testing-library/react";
import { hydrateRoot, type Root } from "react-dom/client";
import { afterEach, describe, expect, test, vi } from "vitest";
import { appearanceSettings, mirrorSetting } from "../look.ts";
import { chooseLanguage, setCurrentLanguage, supportedLanguages } from "../translations/index.ts";
import { appTree } from "./app-root.tsx";
import { lastFirstPage } from "./first-page.ts";
import { firstStartScript, prerenderFirstStart } from "./prerender.node.ts";

// The build renders where there is no window, storage or device; a phone wider than the build's guess, or one in
// the other look, must not change the first render.
async function markupWithoutWindow(language: (typeof supportedLanguages)[number]): Promise<string> {
  // Code that checks for a window, storage or media queries finds undefined here, as it would in a
  // build, although the test environment supplies all three.
  vi.stubGlobal("window", undefined);
  vi.stubGlobal("localStorage", undefined);
  vi.stubGlobal("matchMedia", undefined);
  try {
    // The await matters: without it, finally would put the globals back while the render was still
    // running, and later parts of it would see a window.
    return await prerenderFirstStart(language);
  } finally {
    vi.unstubAllGlobals();
  }
}

let root: Root | undefined;

afterEach(() => {
  // Unmounting comes before the body is emptied, so the tree is taken down while its nodes are
  // still in place; tests that never hydrate leave root undefined.
  act(() => root?.unmount());
  root = undefined;
  document.body.replaceChildren();
  localStorage.clear();
  setCurrentLanguage("en");
});

describe("the first start's form the build draws", () => {
  test.each(supportedLanguages)("in %s is what the app renders first in a browser", async (language) => {
    Object.assign(window, { innerWidth: 1024, innerHeight: 700 });
    const built = await markupWithoutWindow(language);
    expect(built).toContain('class="personal-data-page"');
    expect(await prerenderFirstStart(language)).toBe(built);
  });

  test.each([appearanceSettings.light, appearanceSettings.dark])(
    "is the same in the look setting %d stands for",
    async (setting) => {
      mirrorSetting(setting);
      expect(await prerenderFirstStart("en")).toBe(await markupWithoutWindow("en"));
    },
  );

  test("is taken over as it is: the same nodes answer typing once the app has hydrated them", async () => {
    const container = document.createElement("div");
    container.id = "root";
    document.body.append(container);
    container.innerHTML = await markupWithoutWindow("en");
    const [name, age] = [...container.querySelectorAll("input")];
    // typed before the app's code came
    name!.value = "Ana";
    // appTree gets the same two arguments as in prerenderFirstStart, so hydration meets the markup
    // it expects.
    act(() => {
      root = hydrateRoot(container, appTree(false, true));
    });
    await vi.waitFor(() => expect(container.querySelector(".velmor-text-field-label")).not.toBeNull());
    const [nameAfter, ageAfter] = [...container.querySelectorAll("input")];
    // toBe compares identity: an equal but newly created input would fail, since replacing the
    // node would lose what was typed into it.
    expect(nameAfter).toBe(name);
    expect(ageAfter).toBe(age);
    expect(container.querySelector(".velmor-text-field-label")?.textContent).toBe("First name");
    await act(async () => {
      fireEvent.input(age!, { target: { value: "34" } });
    });
    await vi.waitFor(() => expect(age!.value).toBe("34"));
    expect(container.querySelectorAll(".velmor-text-field-label")).toHaveLength(2);
  });
});

describe("the page's inline script", () => {
  // Each template holds its own language code as text, so the root's text afterwards tells which
  // template was moved in.
  function page(): HTMLElement {
    document.body.innerHTML = `<div id="root"></div>${supportedLanguages
      .map((code) => `<template id="first-start-${code}"><p class="form">${code}</p></template>`)
      .join("")}`;
    return document.getElementById("root")!;
  }

  // The spies are set first because the script reads the languages as soon as it runs. It is run
  // from its source text, so a reference to anything in its module's scope would throw, as it
  // would in the page.
  const run = (languages: readonly string[]) => {
    vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    new Function(firstStartScript())();
  };

  // "es-419" passes the script's quick pattern as "es", and "EN-us" is lower-cased to "en".
  // "zh-yue-HK" and "en-GB-oed" fail it on their three-letter parts, and "cmn-Hans-CN" on its
  // three-letter start, so these go through Intl.
  test.each([
    [["de-AT", "en"]],
    [["nb-NO"]],
    [["no"]],
    [["zh-Hant-TW"]],
    [["pt-BR", "de"]],
    [["en_US"]],
    [["iw-IL"]],
    [["EN-us"]],
    [["fr_CA"]],
    [["es-419"]],
    [["zh-yue-HK"]],
    [["cmn-Hans-CN"]],
    [["nn-NO"]],
    [["en-GB-oed"]],
    [["not a tag"]],
    [[]],
  ])("for %j shows the form in the language the app chooses", (languages) => {
    const root = page();
    run(languages);
    // An empty list falls back to navigator.language here just as in the script, so both sides
    // choose from the same input.
    const chosen = chooseLanguage(languages.length > 0 ? languages : [navigator.language]);
    expect(root.dataset.drawn).toBe(chosen);
    expect(root.textContent).toBe(chosen);
    expect(document.documentElement.lang).toBe(chosen);
    vi.restoreAllMocks();
  });

  test.each(["tabs", "form"])("shows nothing once a start has drawn its first page (%s)", (first) => {
    // The script tests only whether the key is present, so either value makes it return before it
    // touches the root.
    localStorage.setItem(lastFirstPage, first);
    const root = page();
    run(["de-DE"]);
    expect(root.childNodes).toHaveLength(0);
    expect(root.dataset.drawn).toBeUndefined();
    vi.restoreAllMocks();
  });
});
