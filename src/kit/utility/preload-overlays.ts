import { dialogView } from "../components/dialog/ImmersiveOverlay.tsx";
import { preloadIcons } from "../icons.tsx";
import { routeLayer } from "../navigator/VelmorNavigatorHost.tsx";

/** Fetches the code of routes and dialogs, and the icons no first page draws, ahead: the first opens without a wait. */
export async function preloadOverlays(): Promise<void> {
  await Promise.all([routeLayer.preload(), dialogView.preload(), preloadIcons()]);
}
