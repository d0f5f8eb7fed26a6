/*
 * Checks both ends of a reminder's action: the options a notification is shown with, and what a
 * click makes of the data those options carried. The tests feed the data of the first straight
 * into the second, so the two must agree on its shape.
 */
import { describe, expect, test } from "vitest";
import { chosenActionOf, drinkActionName, reminderNotificationOptions } from "./reminder-actions.ts";

const reminder = { id: 41, title: "Drink reminder", body: "Time for a glass, Anna", at: 1_709_283_600_000 };
const images = { icon: "/icons/icon.svg", badge: "/icons/badge-96.png" };

describe("a reminder's action", () => {
  test("is offered with the step's text and carries the amount and the reminder's key", () => {
    const options = reminderNotificationOptions(reminder, "brimlet-reminder-41", images, {
      title: "Drink 250 ml",
      amount: 250,
    });
    expect(options.actions).toEqual([{ action: drinkActionName, title: "Drink 250 ml" }]);
    expect(options).toMatchObject({
      body: reminder.body,
      tag: "brimlet-reminder-41",
      icon: "/icons/icon.svg",
      badge: "/icons/badge-96.png",
    });
    // The key joins id and instant, so the same id at another time counts as a different reminder.
    expect(chosenActionOf(drinkActionName, options.data)).toEqual({ key: "41@1709283600000", amount: 250 });
  });

  test("is left out while none is offered, and a click then is no drink", () => {
    const options = reminderNotificationOptions(reminder, "brimlet-reminder-41", images, undefined);
    expect(options.actions).toBeUndefined();
    expect(options).toMatchObject(images);
    // Without an offer the data's drink is undefined, which is no number, so even the right action
    // name gives nothing.
    expect(chosenActionOf(drinkActionName, options.data)).toBeUndefined();
  });

  // Each row breaks one condition and keeps the others valid, so it shows that condition refusing
  // on its own.
  test.each<[string, string, unknown]>([
    ["a click on the notification itself", "", { id: 1, at: 2, drink: 200 }],
    ["another action", "snooze", { id: 1, at: 2, drink: 200 }],
    ["no data", drinkActionName, null],
    ["an amount of nothing", drinkActionName, { id: 1, at: 2, drink: 0 }],
    ["an amount that is no number", drinkActionName, { id: 1, at: 2, drink: "200" }],
    ["no instant", drinkActionName, { id: 1, drink: 200 }],
  ])("%s logs nothing", (_name, action, data) => {
    expect(chosenActionOf(action, data)).toBeUndefined();
  });
});
