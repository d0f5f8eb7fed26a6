import type { Files } from "@platform/files";

/** What a case gets from its runner: a platform's files and a directory of its own, not yet created. */
export type SuiteContext = { files: Files; directory: string };

/** A named behaviour that every files backend (Node, OPFS) must show. */
export type Case = { readonly name: string; run(context: SuiteContext): Promise<void> };
