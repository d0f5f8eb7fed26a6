import { files } from "@platform/files";
import { BoxStore } from "./store.ts";

export { Box, type Cut, cutFilePrefix } from "./box.ts";
export { BoxFileError, BoxLockedError } from "./errors.ts";
export { boxFileBytes, fileSize, readBoxFileBytes, readWholeFile, writeWholeFile } from "./file-bytes.ts";
export { checkStorable } from "./frame.ts";
export { BoxStore, type BoxStoreOptions } from "./store.ts";
export { BoxDateTime, BoxInt, type BoxKey, type BoxValue } from "./values.ts";

/** The process-wide box store on this platform's files. */
export const Boxes = new BoxStore(files);
