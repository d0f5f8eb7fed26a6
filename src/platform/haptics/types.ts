export type Haptics = {
  /** The light tick of a selection changing; nothing where the device cannot vibrate. */
  selectionClick(): void;
};
