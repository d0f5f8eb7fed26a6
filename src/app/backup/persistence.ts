import { errors } from "@platform/errors";
import { storage } from "@platform/storage";

let asked = false;

/**
 * Asks the browser once per start to keep the data for good, unless it already does. The app never asks the
 * person itself; a browser that asks is answered by them, and the answer shows in the settings.
 */
export function requestPersistentStorage(): void {
  if (asked) return;
  asked = true;
  storage
    .status()
    .then((status) => (status.persistent ? undefined : storage.persist()))
    .catch((error: unknown) => errors.report("asking to keep the data for good", error));
}
