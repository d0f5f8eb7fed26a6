import type { JSX } from "react";
import "./icons.css";

// The icons the kit and the app show, and only those: a few small files bundled with the first page, so an
// icon is there on the first frame and works offline. Add a name to both lists when a screen needs a new one.
/** The names an Icon can show. */
export const iconNames = [
  "alarm",
  "archivebox",
  "arrow_counterclockwise",
  "arrow_up_left_arrow_down_right",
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
  "clock",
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
  "minus",
  "person",
  "person_fill",
  "plus",
  "square_stack_3d_up",
  "square_stack_3d_up_fill",
  "star",
  "table",
  "trash",
  "xmark",
] as const;

export type IconName = (typeof iconNames)[number];

const files = import.meta.glob<string>(
  "/node_modules/framework7-icons/svg/{alarm,archivebox,arrow_counterclockwise,arrow_up_left_arrow_down_right,arrowtriangle_right_fill,bell,bolt_fill,calendar,checkmark_alt,checkmark_alt_circle,checkmark_circle,checkmark_shield,chevron_left,chevron_right,clock,drop,drop_fill,ellipsis_vertical,exclamationmark_shield,exclamationmark_triangle,floppy_disk,gauge,gear_alt,gear_alt_fill,house_fill,info_circle,minus,person,person_fill,plus,square_stack_3d_up,square_stack_3d_up_fill,star,table,trash,xmark}.svg",
  { query: "?raw", import: "default", eager: true },
);

const icons = new Map(
  Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf("/") + 1, -".svg".length), svg]),
);

/** The names of the files the glob above found, which must be `iconNames`. */
export const bundledIconNames: readonly string[] = [...icons.keys()];

const warned = new Set<string>();

export function Icon(props: { name: IconName; size?: number; color?: string; label?: string }): JSX.Element {
  const { name, size = 24, color, label } = props;
  const svg = icons.get(name);
  if (svg === undefined && !warned.has(name)) {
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
