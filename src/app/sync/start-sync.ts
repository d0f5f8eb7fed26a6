import type { RestoreOutcome } from "../backup/restore.ts";
import { syncServer } from "./http-transport.ts";
import { provideSyncControls } from "./index.ts";
import { SyncBox } from "./sync-box.ts";
import { SyncController } from "./sync-controller.ts";

/**
 * The app's one controller, against the server the app came from, once the boxes are open; a restore completed
 * at this start is this device's new history, for every device. Answers how to let it go with the app.
 */
export async function startSync(restore: RestoreOutcome): Promise<() => void> {
  const controller = await SyncController.create(
    {
      server: syncServer(location.origin),
      box: await SyncBox.open(),
      now: () => Date.now(),
      visible: () => document.visibilityState === "visible",
      online: () => navigator.onLine,
      onWake(listener) {
        document.addEventListener("visibilitychange", listener);
        window.addEventListener("online", listener);
        return () => {
          document.removeEventListener("visibilitychange", listener);
          window.removeEventListener("online", listener);
        };
      },
    },
    { restored: restore === "completed" },
  );
  provideSyncControls(controller);
  return () => {
    provideSyncControls(undefined);
    controller.dispose();
  };
}
