export type Brightness = "light" | "dark";

/** How the system bars around the app should look. */
export type SystemOverlayStyle = {
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIconBrightness: Brightness;
  statusBarColor: string;
  statusBarBrightness: Brightness;
  statusBarIconBrightness: Brightness;
};

export type SystemUi = {
  setOverlayStyle(style: SystemOverlayStyle): void;
  /** Immersive: both bars hidden. Otherwise both bars shown. */
  setImmersive(on: boolean): void;
  /**
   * Said by an action that needs the current gesture itself (a file chooser, a permission prompt, the clipboard):
   * full screen, waiting for a gesture, leaves this one to it and takes the next.
   */
  keepGesture(): void;
  /**
   * Called when the person leaves immersive mode through the system (Escape in a browser) while the app asks for
   * it; returns the unsubscribe.
   */
  onImmersiveLeft(listener: () => void): () => void;
  /** Called whenever the app comes back to the foreground; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
};
