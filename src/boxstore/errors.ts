/** Another tab or process holds the lock of a box, so this one must not touch its files. */
export class BoxLockedError extends Error {
  override readonly name = "BoxLockedError";

  constructor(readonly boxName: string) {
    super(`The box "${boxName}" is open in another tab or process`);
  }
}

/** A frame whose check value is right but whose content cannot be: the file was written by something else. */
export class BoxFileError extends Error {
  override readonly name = "BoxFileError";

  constructor(
    readonly file: string,
    readonly offset: number,
    readonly detail: string,
  ) {
    super(`The box file ${file} cannot be read: ${detail} in the frame at byte ${offset}`);
  }
}

/** Impossible content inside one frame; the walker adds the file and the frame's offset. */
export class FrameContentError extends Error {
  override readonly name = "FrameContentError";
}
