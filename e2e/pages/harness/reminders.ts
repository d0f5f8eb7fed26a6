import { documentsDirectory } from "@platform/files";
import { type NotificationService, notifications as service } from "@platform/notifications";
import { NotificationLogic } from "../../../src/app/reminders/notification-logic.ts";
import { miscKeys, writeStored } from "../../../src/app/stored-settings.ts";
import { loadLanguage, setCurrentLanguage } from "../../../src/app/translations/index.ts";
import { deviceLanguage } from "../../../src/app/translations/language-choice.ts";
import { Boxes, BoxInt } from "../../../src/boxstore/index.ts";

export const notifications: NotificationService = service;

let opened: Promise<void> | undefined;

/** What the start-up readies for the planner: the two boxes and the device language's texts. */
function openBoxes(): Promise<void> {
  opened ??= (async () => {
    await Boxes.init(await documentsDirectory());
    await Boxes.openBox("miscellaneous");
    await Boxes.openBox("settings");
    const language = deviceLanguage();
    await loadLanguage(language);
    setCurrentLanguage(language);
  })();
  return opened;
}

/** One real planning pass with these values in box "settings" (whole numbers as ints), through to the last hand-over. */
export async function planWith(
  settings: Record<string, string | boolean | number>,
  name: string,
): Promise<void> {
  await openBoxes();
  await Boxes.box("settings").putAll(
    Object.entries(settings).map(([key, value]) => [
      key,
      typeof value === "number" ? new BoxInt(value) : value,
    ]),
  );
  await writeStored(miscKeys.personalDataName, name);
  await new NotificationLogic().recreateNotifications();
  await NotificationLogic.idle();
}

/** One planning pass from what is stored, through to the hand-over. */
export async function replan(): Promise<void> {
  await new NotificationLogic().recreateNotifications();
  await NotificationLogic.idle();
}

/** What the service worker registration shows right now. */
export async function shown(): Promise<{ title: string; body: string; tag: string }[]> {
  const registration = await navigator.serviceWorker.ready;
  return (await registration.getNotifications()).map(({ title, body, tag }) => ({ title, body, tag }));
}
