/** Another tab or process holds the database files, so this one cannot open them. */
export class DatabaseLockedError extends Error {
  override readonly name = "DatabaseLockedError";
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`The database ${path} is open elsewhere.`, options);
  }
}

/** The file is not a database, or its pages do not hold together: SQLite calls it corrupt. */
export class DatabaseDamagedError extends Error {
  override readonly name = "DatabaseDamagedError";
  constructor(
    readonly path: string,
    options?: ErrorOptions,
  ) {
    super(`The database ${path} is damaged.`, options);
  }
}

/** The file carries a schema version this build has no way to read. */
export class DatabaseVersionError extends Error {
  override readonly name = "DatabaseVersionError";
  constructor(
    readonly path: string,
    readonly storedVersion: number,
    readonly expectedVersion: number,
  ) {
    super(
      `The database ${path} has schema version ${storedVersion}; this build reads version ${expectedVersion}.`,
    );
  }
}
