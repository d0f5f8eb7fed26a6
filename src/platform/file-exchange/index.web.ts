import { systemUi } from "@platform/system-ui";
import { ChooserRefusedError, type FileExchange, type PickedFile } from "./types.ts";

export type * from "./types.ts";
export { ChooserRefusedError } from "./types.ts";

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
    systemUi.keepGesture();
    for (const file of files) download(file);
  },
  pick(accept) {
    systemUi.keepGesture();
    return new Promise<PickedFile | undefined>((resolve, reject) => {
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
      // a chooser refused for want of a gesture fires neither change nor cancel: the refusal must settle the pick
      const refused = () => {
        input.remove();
        reject(new ChooserRefusedError());
      };
      if (typeof input.showPicker !== "function") {
        if ((navigator as { userActivation?: { isActive: boolean } }).userActivation?.isActive === false)
          refused();
        else input.click();
        return;
      }
      try {
        input.showPicker();
      } catch (error) {
        if (!(error instanceof DOMException && error.name === "NotAllowedError")) throw error;
        refused();
      }
    });
  },
} satisfies FileExchange;
