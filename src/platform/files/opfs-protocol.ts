// Messages between the page and the worker that holds the OPFS sync access handles.
export type OpfsRequest =
  | { op: "createDirectory"; path: string }
  | { op: "exists"; path: string }
  | { op: "open"; path: string }
  | { op: "lock"; path: string }
  | { op: "rename"; path: string; to: string }
  | { op: "remove"; path: string }
  | { op: "list"; path: string }
  | { op: "readAll"; handle: number }
  | { op: "write"; handle: number; offset: number; bytes: Uint8Array }
  | { op: "append"; handle: number; bytes: Uint8Array }
  | { op: "truncate"; handle: number; length: number }
  | { op: "size"; handle: number }
  | { op: "flush"; handle: number }
  | { op: "close"; handle: number };

export type OpfsResult = {
  createDirectory: undefined;
  exists: boolean;
  open: number;
  lock: number | null;
  rename: undefined;
  remove: undefined;
  list: string[];
  readAll: Uint8Array;
  write: undefined;
  append: number;
  truncate: undefined;
  size: number;
  flush: undefined;
  close: undefined;
};

export type OpfsMessage = { id: number; request: OpfsRequest };

/**
 * What the page posts: every request it made within one task, in order, as one message. A page that is
 * going away leaves its worker little time and drops the messages not yet taken up, so a burst of appends
 * travels as one message, which the worker writes as one.
 */
export type OpfsBatch = readonly OpfsMessage[];

export type OpfsReply =
  | { id: number; ok: true; value: OpfsResult[OpfsRequest["op"]] }
  | { id: number; ok: false; name: string; message: string };
