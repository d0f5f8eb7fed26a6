import type { FileExchange, PickedFile } from "./types.ts";

export type * from "./types.ts";

function download({ name, type, bytes }: { name: string; type: string; bytes: Uint8Array }): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  const link = document.createElement("a");
  link.href = url;
  link.download = name;
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
  // the download has taken its copy once the click's task is over
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export const fileExchange = {
  async save(files) {
    for (const file of files) download(file);
  },
  pick(accept) {
    return new Promise<PickedFile | undefined>((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept.join(",");
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(
          file && {
            name: file.name,
            size: file.size,
            read: async () => new Uint8Array(await file.arrayBuffer()),
          },
        );
      };
      input.addEventListener("change", () => done(input.files?.[0]));
      input.addEventListener("cancel", () => done(undefined));
      document.body.append(input);
      input.click();
    });
  },
} satisfies FileExchange;
