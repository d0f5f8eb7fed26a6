import { type ReactNode, useId, useLayoutEffect, useRef, useState } from "react";
import type { ActionController } from "../../logic/action-controller.ts";
import { BlurDialogController } from "../../logic/blur-dialog-controller.ts";
import { useBackAction, useVelmorNavigator } from "../../navigator/navigator-context.ts";
import type { VelmorNavigator } from "../../navigator/velmor-navigator.ts";
import { useLook } from "../../style/look.ts";
import { resolve } from "../../style/velmor-colors.ts";
import { velmorStyles } from "../../style/velmor-styles.ts";
import { removeFocus, useFocusScope } from "../../utility/focus.ts";
import { ResponsiveWidth } from "../misc/ResponsiveWidth.tsx";
import { DialogCloseButton } from "./DialogCloseButton.tsx";
import { DialogDivider } from "./DialogDivider.tsx";
import { dialogColors } from "./dialog-style.ts";
import { RisingWidget } from "./RisingWidget.tsx";
import "./BlurredDialog.css";

export type BlurredDialogConfig = {
  icon: ReactNode;
  title: string;
  content: ReactNode;
  /** An empty gap of 8 between the header's divider and the content. */
  spaceBelowHeader: boolean;
  /** Receives the dialog's cancel path, so that the content can close the dialog. */
  actionController?: ActionController;
  /** Where the focus goes when the dialog closes, instead of back to the control that opened it. */
  focusOnClose?: HTMLElement | null;
};

/**
 * The cancel path: the route goes (its blur fades), then the card sinks. Answers that the route may
 * be popped; the navigator's own pop that follows a back action finds it gone already.
 */
export function dialogCancelClicked(navigator: VelmorNavigator, controller: BlurDialogController): boolean {
  navigator.pop();
  controller.close?.();
  return true;
}

/** A card with an icon, a title, a close button and any content below, rising above a blurred screen. */
export function BlurredDialog({
  icon,
  title,
  content,
  spaceBelowHeader,
  actionController,
}: BlurredDialogConfig) {
  const navigator = useVelmorNavigator();
  const look = useLook();
  const focusScope = useFocusScope();
  const styles = velmorStyles(look);
  const [controller] = useState(() => new BlurDialogController());
  const card = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const cancelled = useRef(false);

  // close button, back action and content all come here; whichever is first closes the dialog
  const cancel = (): boolean => {
    if (cancelled.current) return true;
    cancelled.current = true;
    return dialogCancelClicked(navigator, controller);
  };
  useBackAction(cancel);
  if (actionController) actionController.action = cancel;

  useLayoutEffect(() => {
    const scope = focusScope;
    const frame = requestAnimationFrame(() => {
      removeFocus(scope?.current);
      card.current?.focus({ preventScroll: true });
    });
    return () => cancelAnimationFrame(frame);
  }, [focusScope]);

  return (
    <div className="velmor-blurred-dialog">
      <RisingWidget controller={controller}>
        <ResponsiveWidth widthClass={0} className="velmor-blurred-dialog-width">
          <div
            ref={card}
            className="velmor-blurred-dialog-card"
            role="dialog"
            aria-modal="true"
            aria-labelledby={titleId}
            tabIndex={-1}
            style={{ backgroundColor: resolve(dialogColors.card, look) }}
          >
            <div className="velmor-blurred-dialog-header">
              <span className="velmor-blurred-dialog-icon" style={{ color: styles.textGrey }}>
                {icon}
              </span>
              <span
                id={titleId}
                className="velmor-blurred-dialog-title"
                style={{ ...styles.darkGreyMediumTextStyle, fontWeight: 700 }}
              >
                {title}
              </span>
              <DialogCloseButton onPressed={cancel} />
            </div>
            <DialogDivider />
            {spaceBelowHeader && <div className="velmor-blurred-dialog-gap" />}
            {content}
          </div>
        </ResponsiveWidth>
      </RisingWidget>
    </div>
  );
}
