import { errors } from "@platform/errors";
import type { VelmorDialogs } from "../../kit/index.ts";
import { storageOpened } from "../storage-open.ts";
import { pairingPrefix } from "../sync/pairing.ts";
import { tr } from "../translations/index.ts";
import { syncStatusText } from "./sync-texts.ts";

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
    .then(async ([{ openJoinDialog }, controls]) => {
      if (whileOff && controls.status.kind !== "off") return;
      if (!code?.startsWith(pairingPrefix)) {
        openJoinDialog(dialogs, controls, code);
        return;
      }
      const taken = await controls.codeFromPairing(code.slice(pairingPrefix.length));
      if (taken.kind === "ok") openJoinDialog(dialogs, controls, taken.code, { fromLink: true });
      else {
        const problem =
          taken.kind === "spent" ? tr("syncLinkSpent") : syncStatusText(taken.status, new Date());
        openJoinDialog(dialogs, controls, "", { problem });
      }
    })
    .catch((error: unknown) => errors.report("opening the join dialog", error));
}
