/** Whether the device keeps the app's data for good, and how much room they take. */
export type StorageStatus = {
  /** true when the browser has promised not to clear the data under storage pressure */
  persistent: boolean;
  /** bytes in use, when the platform tells */
  usage: number | undefined;
};

export type Storage = {
  status(): Promise<StorageStatus>;
  /**
   * Asks once for the data to be kept for good; resolves with the answer. The platform decides how (a browser
   * may grant it silently or ask the person itself); the app asks nothing of its own.
   */
  persist(): Promise<boolean>;
};
