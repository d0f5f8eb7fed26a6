import { errors } from "@platform/errors";
import { type JSX, useEffect, useReducer } from "react";
import "./icons.css";

// The icons the first pages draw (the welcome form, the tab bar, home), bundled with them so they are there on
// the first frame and work offline; every other one is in icons-later.ts. Add a name to one of the two lists
// when a screen needs a new icon.
/** The names an Icon can show. */
export const iconNames = [
  "alarm",
  "archivebox",
  "arrow_2_circlepath",
  "arrow_counterclockwise",
  "arrow_up_left_arrow_down_right",
  "arrow_merge",
  "arrowtriangle_right_fill",
  "bell",
  "bolt_fill",
  "calendar",
  "checkmark_alt",
  "checkmark_alt_circle",
  "checkmark_circle",
  "checkmark_shield",
  "chevron_left",
  "chevron_right",
  "circle_lefthalf_fill",
  "clock",
  "cloud_download",
  "doc_on_doc",
  "drop",
  "drop_fill",
  "ellipsis_vertical",
  "exclamationmark_shield",
  "exclamationmark_triangle",
  "floppy_disk",
  "gauge",
  "gear_alt",
  "gear_alt_fill",
  "house_fill",
  "info_circle",
  "link",
  "minus",
  "person",
  "person_fill",
  "plus",
  "power",
  "qrcode",
  "square_stack_3d_up",
  "square_stack_3d_up_fill",
  "star",
  "table",
  "trash",
  "xmark",
] as const;

export type IconName = (typeof iconNames)[number];

const files = import.meta.glob<string>(
  "/node_modules/framework7-icons/svg/{arrow_2_circlepath,calendar,checkmark_alt_circle,drop_fill,gauge,gear_alt_fill,house_fill,minus,person,plus,square_stack_3d_up_fill,trash}.svg",
  { query: "?raw", import: "default", eager: true },
);

const firstPageIcons = new Map(
  Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf("/") + 1, -".svg".length), svg]),
);

/** The names drawn without fetching anything. */
export const firstPageIconNames: readonly string[] = [...firstPageIcons.keys()];

let laterIcons: ReadonlyMap<string, string> | undefined;
let fetching: Promise<void> | undefined;
const waiting = new Set<() => void>();

/** Fetches the icons no first page draws, once; the icons waiting for them are drawn when they come. */
export function preloadIcons(): Promise<void> {
  fetching ??= import("./icons-later.ts").then(
    (module) => {
      laterIcons = module.laterIcons;
      for (const redraw of waiting) redraw();
      waiting.clear();
    },
    (error: unknown) => {
      // a later showing asks again
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

const warned = new Set<string>();

export function Icon(props: { name: IconName; size?: number; color?: string; label?: string }): JSX.Element {
  const { name, size = 24, color, label } = props;
  const svg = firstPageIcons.get(name) ?? laterIcons?.get(name);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const arriving = svg === undefined && laterIcons === undefined;
  useEffect(() => {
    if (!arriving) return;
    waiting.add(redraw);
    preloadIcons().catch((error: unknown) => errors.report("loading the icons", error));
    return () => {
      waiting.delete(redraw);
    };
  }, [arriving]);
  if (svg === undefined && !arriving && !warned.has(name)) {
    warned.add(name);
    console.warn(`no icon named ${name} is bundled`);
  }
  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <span
      className="velmor-icon"
      data-icon={name}
      style={{ width: size, height: size, color }}
      // the markup is one of the icon set's own files, never user input
      // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted package asset
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
      {...a11y}
    />
  );
}
