// @vitest-environment happy-dom
import { expect, test } from "vitest";
import type { ImmersiveOverlay } from "../../kit/index.ts";
import { Drink } from "../database/models/drink.ts";
import { recordPushedRoutes } from "../testing/recording-navigator.ts";
import { setCurrentLanguage } from "../translations/index.ts";
import { openDrinkDialog } from "./DrinkDialog.tsx";
import type { HomePageController } from "./home-page-controller.ts";

// the title is all this test reads: the form, which would use the controller, is never drawn
const controller = {} as HomePageController;

// The sign of the amount picks between the two change titles, and a missing drink picks the third.
// The first column only words the test's name, and the timestamps play no part in the title.
test.each<[string, string, Drink | undefined]>([
  ["a drink", "Change drink", new Drink(1, 200, 0)],
  ["a removal", "Change removal", new Drink(2, -200, 0)],
  ["nothing, for an earlier add", "Add at an earlier time", undefined],
])("the drink dialog opened on %s is titled %j", (_, title, drink) => {
  // Set before the dialog opens, because the title is translated at that moment and compared as
  // English text.
  setCurrentLanguage("en");
  const { dialogs, pushed } = recordPushedRoutes();
  openDrinkDialog(dialogs, controller, drink);
  expect((pushed[0] as ImmersiveOverlay).dialog.title).toBe(title);
});
