import { errors } from "@platform/errors";
import type { VelmorDialogs } from "../../kit/index.ts";
import { storageOpened } from "../storage-open.ts";

/**
 * Opens the join dialog once the boxes are open and sync is there, its code fetched only now: an early first
 * page offers the join before either. `whileOff`: a link's offer is dropped on a device that already syncs.
 */
export function openJoinWhenReady(
  dialogs: VelmorDialogs,
  { code, whileOff = false }: { code?: string; whileOff?: boolean } = {},
): void {
  storageOpened()
    .then(() =>
      Promise.all([
        import("./sync-join.tsx"),
        import("../sync/index.ts").then((sync) => sync.syncControls()),
      ]),
    )
    .then(([{ openJoinDialog }, controls]) => {
      if (!whileOff || controls.status.kind === "off") openJoinDialog(dialogs, controls, code);
    })
    .catch((error: unknown) => errors.report("opening the join dialog", error));
}
