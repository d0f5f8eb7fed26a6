import { type JSX, useEffect, useLayoutEffect, useRef } from "react";
import { kitFontFamily } from "../../style/velmor-styles.ts";
import "./NoticeBar.css";

export type NoticeAction = { label: string; run: () => void };

type Presence = { pointer: boolean; focus: boolean };

function isHeld(at: Presence): boolean {
  return at.pointer || at.focus;
}

const focusable = "a[href], button, input, select, textarea, [tabindex]";

/** The first control after `from` that Tab would reach, outside `skipped`. */
function nextInTabOrder(from: HTMLElement, skipped: HTMLElement | null): HTMLElement | undefined {
  for (const candidate of document.querySelectorAll<HTMLElement>(focusable)) {
    if (!(from.compareDocumentPosition(candidate) & Node.DOCUMENT_POSITION_FOLLOWING)) continue;
    if (candidate.tabIndex < 0 || candidate.matches(":disabled") || candidate.closest("[inert]")) continue;
    if (skipped?.contains(candidate) || !candidate.checkVisibility({ visibilityProperty: true })) continue;
    return candidate;
  }
  return undefined;
}

/**
 * A short message at the bottom of the screen, with at most one action. The live region stays mounted while
 * nothing is shown, so screen readers announce each message as it arrives. `onHeld` hears whether the person is
 * at the message (focus or pointer on it), so that it can stay while they are. An action comes next in the tab
 * order after the control that had the focus when it appeared (the one that made the change), before what came
 * next before, and the focus goes back there once the action has run.
 */
export function NoticeBar(props: {
  text: string | undefined;
  action?: NoticeAction | undefined;
  onHeld?: ((held: boolean) => void) | undefined;
}): JSX.Element {
  const { text, action, onHeld } = props;
  const layer = useRef<HTMLDivElement>(null);
  const button = useRef<HTMLButtonElement>(null);
  const origin = useRef<HTMLElement | null>(null);
  const at = useRef<Presence>({ pointer: false, focus: false });

  useLayoutEffect(() => {
    const focused = document.activeElement;
    origin.current = action && focused instanceof HTMLElement && focused !== document.body ? focused : null;
    // reached through its origin only, so the page's own order does not come round to it a second time
    if (button.current) button.current.tabIndex = origin.current ? -1 : 0;
  }, [action]);

  // a new message that arrives under the pointer or the focus is held from the start
  // biome-ignore lint/correctness/useExhaustiveDependencies: told once per message, not per render
  useEffect(() => {
    // a message that has gone takes the pointer and the focus on it along, without a word from the browser
    if (text === undefined) at.current = { pointer: false, focus: false };
    else if (isHeld(at.current)) onHeld?.(true);
  }, [text, action]);

  // heard from the moment the action is shown: a passive effect may wait for a frame that a busy page draws late
  useLayoutEffect(() => {
    if (!action) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const from = origin.current;
      const own = button.current;
      if (event.key !== "Tab" || event.defaultPrevented || !own || !from?.isConnected) return;
      // the action stands between its origin and what follows the origin; the rest of the order is the page's
      const focused = document.activeElement;
      const after = () => nextInTabOrder(from, layer.current);
      const target = event.shiftKey
        ? focused === own
          ? from
          : focused === after()
            ? own
            : undefined
        : focused === from
          ? own
          : focused === own
            ? after()
            : undefined;
      if (!target) return;
      event.preventDefault();
      target.focus();
    };
    document.addEventListener("keydown", onKeyDown);
    return () => document.removeEventListener("keydown", onKeyDown);
  }, [action]);

  const heard = useRef(onHeld);
  heard.current = onHeld;
  useEffect(() => {
    const node = layer.current;
    if (!node) return;
    const track = (where: "pointer" | "focus", inside: boolean) => {
      const before = isHeld(at.current);
      at.current[where] = inside;
      if (isHeld(at.current) !== before) heard.current?.(isHeld(at.current));
    };
    const listeners = {
      pointerenter: () => track("pointer", true),
      pointerleave: () => track("pointer", false),
      focusin: () => track("focus", true),
      focusout: (event: Event) =>
        track("focus", node.contains((event as FocusEvent).relatedTarget as Node | null)),
    };
    for (const [type, listener] of Object.entries(listeners)) node.addEventListener(type, listener);
    return () => {
      for (const [type, listener] of Object.entries(listeners)) node.removeEventListener(type, listener);
    };
  }, []);

  return (
    <div
      ref={layer}
      className="velmor-notice-layer"
      role="status"
      aria-live="polite"
      style={{ fontFamily: kitFontFamily }}
    >
      {text !== undefined && (
        <div className="velmor-notice">
          <span className="velmor-notice-text">{text}</span>
          {action && (
            <button
              ref={button}
              type="button"
              className="velmor-notice-action velmor-tap-area"
              onClick={() => {
                const from = origin.current;
                action.run();
                if (from?.isConnected) from.focus({ preventScroll: true });
              }}
            >
              {action.label}
            </button>
          )}
        </div>
      )}
    </div>
  );
}
