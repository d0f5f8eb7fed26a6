/*
 * Draws a push button whose trailing icon gives way to a spinner while its controller's `loading`
 * is true. Clicks go straight to the caller's `onPressed`; nothing here sets `loading`, so whoever
 * holds the controller switches it. The button and its status area both read that flag while
 * rendering as MobX observers, one to key the card's size animation, the other to set the
 * opacities.
 */
import { observer } from "mobx-react-lite";
import { type JSX, type ReactNode, useRef, useState } from "react";
import { VelmorButtonController } from "../../logic/button-controller.ts";
import { useVelmorStyles } from "../../style/velmor-styles.ts";
import { useAnimatedSize } from "../../utility/use-animated-size.ts";
import { usePresence } from "../../utility/use-presence.ts";
import { VelmorSpinner } from "../misc/VelmorSpinner.tsx";
import { TapFeedback } from "./TapFeedback.tsx";
import "./VelmorButton.css";

const crossFade = 150;

/** The icon, or the spinner while loading; the two cross-fade. */
const StatusArea = observer(function StatusArea(props: {
  icon: ReactNode;
  controller: VelmorButtonController;
}) {
  const styles = useVelmorStyles();
  const { loading } = props.controller;
  // Decides whether the spinner is mounted, apart from its opacity: fading out to 0 needs the
  // element to outlast `loading`, while the icon stays mounted throughout.
  const spinnerShown = usePresence(loading, crossFade);
  return (
    <span className="velmor-status-area" style={{ color: styles.textGrey }}>
      <span className="velmor-status-icon" style={{ opacity: loading ? 0 : 1 }}>
        {props.icon}
      </span>
      {spinnerShown && (
        <span className="velmor-status-spinner velmor-status-entering" style={{ opacity: loading ? 1 : 0 }}>
          <VelmorSpinner />
        </span>
      )}
    </span>
  );
});

/**
 * The kit's push button: a card with a label and an icon after it. Pass `controller` to switch its
 * spinner on from outside; otherwise it makes its own.
 */
export const VelmorButton = observer(function VelmorButton(props: {
  text: string;
  icon: ReactNode;
  /**
   * Called on every click, also during loading; when left out, the button stays enabled and a
   * click does nothing.
   */
  onPressed?: (() => void) | undefined;
  controller?: VelmorButtonController;
}): JSX.Element {
  const styles = useVelmorStyles();
  // The initializer runs once per mount, so re-renders keep the same controller. It is made even
  // when one is passed in, because hooks cannot be conditional.
  const [ownController] = useState(() => new VelmorButtonController());
  const controller = props.controller ?? ownController;
  const card = useRef<HTMLDivElement>(null);
  const row = useRef<HTMLDivElement>(null);
  // The key joins what changes the row's content: "Save" goes from "Save|false" to "Save|true"
  // when loading starts.
  useAnimatedSize(card, row, `${props.text}|${controller.loading}`, 150, "easeInOut");

  return (
    <TapFeedback factor={0.65} className="velmor-button">
      <div className="velmor-button-space">
        <button
          type="button"
          className="velmor-button-tap velmor-tap-area"
          onClick={() => props.onPressed?.()}
        >
          <div
            ref={card}
            className="velmor-button-card"
            style={{
              background: styles.dynamicWhiteBackground,
              boxShadow: styles.velmorBoxShadow,
            }}
          >
            <div ref={row} className="velmor-button-row">
              <span className="velmor-button-text" style={styles.darkGreyLargeTextStyle}>
                {props.text}
              </span>
              <StatusArea icon={props.icon} controller={controller} />
            </div>
          </div>
        </button>
      </div>
    </TapFeedback>
  );
});
