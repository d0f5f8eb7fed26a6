import { dialogView } from "../components/dialog/ImmersiveOverlay.tsx";
import { routeLayer } from "../navigator/VelmorNavigatorHost.tsx";

/** Fetches the code of routes and dialogs ahead, so the first one opens without a wait. */
export async function preloadOverlays(): Promise<void> {
  await Promise.all([routeLayer.preload(), dialogView.preload()]);
}
