import { errors } from "@platform/errors";
import type { JSX } from "react";
import { Boxes } from "../../boxstore/index.ts";
import {
  type IconName,
  SettingsButtonTimePicker,
  SettingsSelection,
  SettingsSwitch,
  useWatchedKeys,
} from "../../kit/index.ts";
import { unsavedContexts } from "../notices/unsaved-notices.ts";
import { readStored, type StoredKey, writeStored } from "../stored-settings.ts";
import { tr } from "../translations/index.ts";

// The settings rows bound to their keys: each shows what its key holds, follows a change of the key made
// elsewhere, and stores what the person chooses. A write that fails is reported as unsaved.

/** The entry's value, redrawing the caller whenever its key changes in the box. */
function useStored<T>(entry: StoredKey<T>): T {
  useWatchedKeys(Boxes.box(entry.box), [entry.key]);
  return readStored(entry);
}

function reportUnsaved(error: unknown): void {
  errors.report(unsavedContexts.setting, error, { unsaved: true });
}

type Row<T> = { entry: StoredKey<T>; onChanged?: (() => void) | undefined };

/** A switch for a bool; the value is readable at once, and `onChanged` does not wait for the file. */
export function StoredSwitch(props: Row<boolean> & { icon: IconName; title: string }): JSX.Element {
  const { entry, onChanged } = props;
  return (
    <SettingsSwitch
      icon={props.icon}
      title={props.title}
      value={useStored(entry)}
      onChange={(next) => {
        writeStored(entry, next).catch(reportUnsaved);
        onChanged?.();
      }}
    />
  );
}

/**
 * A choice of numbers; choosing the chosen one again stores it again and tells `onChanged` again. `shown` names the
 * item that stands for a stored value no item has (one that leaves the choice to the device).
 */
export function StoredSelection(
  props: Row<number> & {
    items: readonly { readonly value: number; readonly text: string }[];
    shown?: (stored: number) => number;
  },
): JSX.Element {
  const { entry, onChanged, shown } = props;
  const stored = useStored(entry);
  return (
    <SettingsSelection
      items={props.items}
      value={shown ? shown(stored) : stored}
      onChange={(value) => {
        writeStored(entry, value).catch(reportUnsaved);
        onChanged?.();
      }}
    />
  );
}

/** A time of day; `onChanged` reads the stored time back, so it is told only once the time is on file. */
export function StoredTimeRow(props: Row<string> & { title: string }): JSX.Element {
  const { entry, onChanged } = props;
  return (
    <SettingsButtonTimePicker
      title={props.title}
      value={useStored(entry)}
      unit={tr("clock")}
      onChange={(text) => {
        writeStored(entry, text).then(() => onChanged?.(), reportUnsaved);
      }}
    />
  );
}
