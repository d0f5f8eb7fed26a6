// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import type { ImmersiveOverlay } from "../../kit/index.ts";
import { recordPushedRoutes } from "../testing/recording-navigator.ts";
import { setCurrentLanguage, tr } from "../translations/index.ts";
import { openCannotRemoveDialog } from "./home-dialogs.tsx";

afterEach(cleanup);

test("a refused removal is answered by the error dialog that says why", () => {
  setCurrentLanguage("en");
  const { dialogs, pushed } = recordPushedRoutes();
  openCannotRemoveDialog(dialogs);
  // Checked before the route is taken apart: with nothing pushed, the destructuring below would
  // throw instead of failing with a count.
  expect(pushed).toHaveLength(1);
  const { dialog } = pushed[0] as ImmersiveOverlay;
  expect([dialog.title, dialog.spaceBelowHeader]).toEqual([tr("error"), true]);
  // The content holds a render function inside Styled, so its text can be read only after
  // rendering it into the DOM.
  const { container } = render(<div>{dialog.content}</div>);
  expect(container.textContent).toBe(tr("errorCannotRemoveMoreThanAdded"));
});
