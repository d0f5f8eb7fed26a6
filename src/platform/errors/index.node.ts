import { createErrorReporter } from "./error-log.ts";

// tests build reporters of their own, with a store they can read
export { createErrorReporter };

import type { ErrorReporter } from "./types.ts";

export type { ErrorEntry, ErrorReporter } from "./types.ts";

export const errors: ErrorReporter = createErrorReporter({ load: () => [], save: () => {} });
