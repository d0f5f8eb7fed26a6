// The kit's public pieces: the app imports the kit through this file only.
export { NoAppBar } from "./components/app-bar/NoAppBar.tsx";
export { ClickableSection } from "./components/buttons/ClickableSection.tsx";
export { TapFeedback } from "./components/buttons/TapFeedback.tsx";
export { VelmorButton } from "./components/buttons/VelmorButton.tsx";
export { ImmersiveOverlay } from "./components/dialog/ImmersiveOverlay.tsx";
export { useVelmorDialogs, type VelmorDialogs, velmorDialogs } from "./components/dialog/open-dialog.ts";
export { GradientText } from "./components/misc/GradientText.tsx";
export { ListViewDivider } from "./components/misc/ListViewDivider.tsx";
export { MadeWithLove } from "./components/misc/MadeWithLove.tsx";
export { wholePartOf } from "./components/misc/text-input-filter.ts";
export { VelmorScaffold } from "./components/misc/VelmorScaffold.tsx";
export { VelmorTextField } from "./components/misc/VelmorTextField.tsx";
export type { GButtonConfig } from "./components/nav-bar/GButton.tsx";
export { GNav } from "./components/nav-bar/GNav.tsx";
export { type NoticeAction, NoticeBar } from "./components/notice/NoticeBar.tsx";
export { ExpandableSection } from "./components/sections/ExpandableSection.tsx";
export { playFadeUp } from "./components/sections/entrance.ts";
export { FadeInSection } from "./components/sections/FadeInSection.tsx";
export { FadeUpSection } from "./components/sections/FadeUpSection.tsx";
export { CupertinoSettings } from "./components/settings/CupertinoSettings.tsx";
export { SettingsButton } from "./components/settings/SettingsButton.tsx";
export { SettingsButtonTimePicker } from "./components/settings/SettingsButtonTimePicker.tsx";
export { SettingsHeader } from "./components/settings/SettingsHeader.tsx";
export { SettingsLabel } from "./components/settings/SettingsLabel.tsx";
export { SettingsSelection } from "./components/settings/SettingsSelection.tsx";
export { SettingsSwitch } from "./components/settings/SettingsSwitch.tsx";
export { type PickedTime, showTimePicker } from "./components/time-picker/show-time-picker.tsx";
export {
  type AxisLabel,
  type GaugeNeedle,
  type KnobStyle,
  type NeedleGradient,
  type RadialGaugeConfig,
  RadialGaugeView,
  type TailStyle,
} from "./gauge/index.ts";
export { Icon, type IconName } from "./icons.tsx";
export type { SingleSelectionItemData } from "./interfaces/single-selection-item-data.ts";
export { ActionController } from "./logic/action-controller.ts";
export { VelmorButtonController } from "./logic/button-controller.ts";
export { VelmorNotificationsManager } from "./logic/notification-manager.ts";
export { TextEditingController } from "./logic/text-editing-controller.ts";
export { useVelmorNavigator, VelmorNavigatorHost } from "./navigator/VelmorNavigatorHost.tsx";
export type { ModalRoute, VelmorNavigator } from "./navigator/velmor-navigator.ts";
export { easing } from "./style/curves.ts";
export { type Look, LookContext, useLook } from "./style/look.ts";
export { Styled } from "./style/Styled.tsx";
export { kitFontFamily, useVelmorStyles, type VelmorStyleSet } from "./style/velmor-styles.ts";
export { DateTimeFormatter } from "./utility/date-time-formatter.ts";
export { DrawnFromMarkup, useAfterMarkup } from "./utility/drawn-from-markup.ts";
export { FocusScopeContext } from "./utility/focus.ts";
export { preloadOverlays } from "./utility/preload-overlays.ts";
export { prefersReducedMotion } from "./utility/reduced-motion.ts";
export { useScreenWidth } from "./utility/screen-width.ts";
export { setNavAndStatusBarColor } from "./utility/system-bars.ts";
export { useAnimatedSize } from "./utility/use-animated-size.ts";
export { useWatchedKeys } from "./utility/use-watched-keys.ts";
export { horizontalSpaceFor, VelmorUtility } from "./utility/velmor-utility.ts";
export { useVisibleHeight } from "./utility/visual-viewport.ts";
