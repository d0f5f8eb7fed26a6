export type AppInfo = {
  /** The installed app's version string. */
  version(): Promise<string>;
  /** Starts the app afresh from its stored data (a reload in a browser). */
  restart(): void;
};
