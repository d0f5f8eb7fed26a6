import { createErrorReporter } from "./error-log.ts";
import type { ErrorReporter } from "./types.ts";

export type { ErrorEntry, ErrorReporter } from "./types.ts";

export const errors: ErrorReporter = createErrorReporter({ load: () => [], save: () => {} });
