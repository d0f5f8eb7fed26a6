export type AppInfo = {
  /** The installed app's version string. */
  version(): Promise<string>;
};
