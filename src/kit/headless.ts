// The kit's pieces that need no page: no React, no style sheets. The reminder planner uses them, and so runs in
// plain Node (the `reminders` tool, tests) as well as in the app.
export { VelmorNotificationsManager } from "./logic/notification-manager.ts";
export { contrastRatio } from "./style/contrast.ts";
export type { Look } from "./style/look.ts";
export {
  applyLook,
  kitLookProperties,
  type LookProperty,
  lookProperties,
  lookRule,
} from "./style/look-properties.ts";
export { type DynamicColor, resolve } from "./style/velmor-colors.ts";
export { DateTimeFormatter } from "./utility/date-time-formatter.ts";
