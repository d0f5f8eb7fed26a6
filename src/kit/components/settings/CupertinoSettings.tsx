import { Fragment, type JSX, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useCSContext } from "./cs-context.ts";
import type { EdgeInsets } from "./cs-values.ts";
import { DefaultCSWidgetTheme, ProvideCSWidgetTheme } from "./DefaultCSWidgetTheme.tsx";
import "./CupertinoSettings.css";

type Props = {
  items: readonly ReactNode[];
  contentInsets: EdgeInsets;
  backgroundColor: string;
};

/**
 * A scrolling list of settings rows that hands the list's row style down to them. The rows that fill the view
 * are built for the first frame; every other row follows in the frame after, so that the keyboard and screen
 * readers find the whole list without scrolling it.
 */
export function CupertinoSettings(props: Props): JSX.Element {
  const { items, contentInsets } = props;
  const context = useCSContext();
  const scroller = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(1);

  // one more row per layout pass until the built rows fill the visible part
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again after each row is added
  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    setBuilt((count) => (count < items.length && node.scrollHeight <= node.clientHeight ? count + 1 : count));
  }, [items.length, built]);

  useEffect(() => {
    const frame = requestAnimationFrame(() => setBuilt(items.length));
    return () => cancelAnimationFrame(frame);
  }, [items.length]);

  return (
    <ProvideCSWidgetTheme theme={DefaultCSWidgetTheme.fallback(context)}>
      <div className="velmor-cupertino-settings" style={{ backgroundColor: props.backgroundColor }}>
        <div ref={scroller} className="velmor-cupertino-settings-list">
          <div
            className="velmor-cupertino-settings-content"
            style={{
              paddingTop: contentInsets.top,
              paddingBottom: contentInsets.bottom,
              paddingInlineStart: contentInsets.left,
              paddingInlineEnd: contentInsets.right,
            }}
          >
            {items.slice(0, built).map((item, index) => (
              // rows keep their place in the list, so their position is their identity
              // biome-ignore lint/suspicious/noArrayIndexKey: the list's items have no other identity
              <Fragment key={index}>{item}</Fragment>
            ))}
          </div>
        </div>
      </div>
    </ProvideCSWidgetTheme>
  );
}
