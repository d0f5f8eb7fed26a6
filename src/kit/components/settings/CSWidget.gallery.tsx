/*
 * Renders four `CSWidget` rows, crossing icon or no icon with an indented or a full-width
 * separator. The indented rows leave `addPaddingToBorder` out and so rely on its default, while
 * the full-width ones pass `false`.
 */
import { Icon } from "../../icons.tsx";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { CSWidget } from "./CSWidget.tsx";
import { CSWidgetStyle } from "./cs-widget-style.ts";

/** The row frame with and without an icon, with the separator indented and across the full width. */
export default function CSWidgetGallery() {
  const styles = useVelmorStyles();
  const text = styles.darkGreyMediumTextStyle;
  // Passing an icon also changes the row's insets: the start inset is 4 instead of 20.
  const icon = <Icon name="star" color={styles.textGrey} />;
  return (
    <div>
      <CSWidget style={new CSWidgetStyle({ icon })}>
        <span style={text} data-testid="cs-with-icon">
          With icon, indented line
        </span>
      </CSWidget>
      <CSWidget style={new CSWidgetStyle({ icon, addPaddingToBorder: false })}>
        <span style={text}>With icon, full line</span>
      </CSWidget>
      <CSWidget style={new CSWidgetStyle()}>
        <span style={text} data-testid="cs-without-icon">
          No icon, indented line
        </span>
      </CSWidget>
      <CSWidget style={new CSWidgetStyle({ addPaddingToBorder: false })}>
        <span style={text}>No icon, full line</span>
      </CSWidget>
    </div>
  );
}
