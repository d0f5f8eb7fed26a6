// The icons no first page draws: one file fetched the first time a page shows one of them, or ahead of that.
const files = import.meta.glob<string>(
  "/node_modules/framework7-icons/svg/{alarm,archivebox,arrow_counterclockwise,arrow_merge,arrow_up_left_arrow_down_right,arrowtriangle_right_fill,bell,bolt_fill,checkmark_alt,checkmark_circle,checkmark_shield,chevron_left,chevron_right,circle_lefthalf_fill,clock,cloud_download,doc_on_doc,drop,ellipsis_vertical,exclamationmark_shield,exclamationmark_triangle,floppy_disk,gear_alt,info_circle,link,person_fill,power,qrcode,square_stack_3d_up,star,table,xmark}.svg",
  { query: "?raw", import: "default", eager: true },
);

export const laterIcons: ReadonlyMap<string, string> = new Map(
  Object.entries(files).map(([path, svg]) => [path.slice(path.lastIndexOf("/") + 1, -".svg".length), svg]),
);
