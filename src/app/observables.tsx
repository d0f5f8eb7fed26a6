import { makeAutoObservable } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";

// Update-driven view parts: a controller holds an `UpdateSignal` and calls `update()` when its data changed as a
// whole; `<UpdateDriven signal={controller.updates}>` reads the signal's version, so each update rebuilds that part.
// Everything else is plain MobX: observable fields on the controller, read inside an `observer` component.

export class UpdateSignal {
  version = 0;

  constructor() {
    makeAutoObservable(this);
  }

  update(): void {
    this.version += 1;
  }
}

/** `children` is the part's build step; it is given the update count it is built for. */
type UpdateDrivenProps = { signal: UpdateSignal; children: (version: number) => ReactNode };

export const UpdateDriven = observer(function UpdateDriven({ signal, children }: UpdateDrivenProps) {
  return children(signal.version);
});
