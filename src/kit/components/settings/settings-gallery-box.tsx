import { documentsDirectory } from "@platform/files";
import { type JSX, type ReactNode, useLayoutEffect, useState } from "react";
import { Boxes } from "../../../boxstore/index.ts";
import { settingsBoxName } from "./settings-box.ts";

let opening: Promise<unknown> | undefined;

/** Opens the settings box once for every gallery entry that shows bound rows. */
function openSettingsBox(): Promise<unknown> {
  opening ??= (async () => {
    await Boxes.init(await documentsDirectory());
    await Boxes.openBox(settingsBoxName);
  })();
  return opening;
}

/** Shows `children` once the settings box is open, a placeholder until then. */
export function WithSettingsBox(props: { children: ReactNode }): JSX.Element {
  const [state, setState] = useState<"opening" | "open" | "failed">("opening");
  // the opening starts with the showing, not once a renderer gets round to its effects
  useLayoutEffect(() => {
    let live = true;
    openSettingsBox().then(
      () => live && setState("open"),
      (error: unknown) => {
        console.error("the settings box could not be opened", error);
        if (live) setState("failed");
      },
    );
    return () => {
      live = false;
    };
  }, []);
  if (state === "open") return <>{props.children}</>;
  return (
    <p className="gallery-caption">{state === "opening" ? "opening box settings…" : "box settings failed"}</p>
  );
}
