import { Fragment, type JSX, type ReactNode, useCallback, useLayoutEffect, useRef, useState } from "react";
import { useCSContext } from "./cs-context.ts";
import type { EdgeInsets } from "./cs-values.ts";
import { DefaultCSWidgetTheme, ProvideCSWidgetTheme } from "./DefaultCSWidgetTheme.tsx";
import "./CupertinoSettings.css";

type Props = {
  items: readonly ReactNode[];
  contentInsets: EdgeInsets;
  backgroundColor: string;
};

/** Items below the visible part are built once they come within this distance of it. */
const buildAhead = 250;

/**
 * A scrolling list of settings rows that hands the list's row style down to them. Rows are built in
 * order as they come into view, not all at once.
 */
export function CupertinoSettings(props: Props): JSX.Element {
  const { items, contentInsets } = props;
  const context = useCSContext();
  const scroller = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState(1);

  const buildMore = useCallback(() => {
    const node = scroller.current;
    if (!node) return;
    const wanted = node.scrollTop + node.clientHeight + buildAhead;
    setBuilt((count) => (count < items.length && node.scrollHeight <= wanted ? count + 1 : count));
  }, [items.length]);

  // one more row per layout pass until the built rows reach past the visible part
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs again after each row is added
  useLayoutEffect(buildMore, [buildMore, built]);

  useLayoutEffect(() => {
    const node = scroller.current;
    if (!node) return;
    const observer = new ResizeObserver(buildMore);
    observer.observe(node);
    return () => observer.disconnect();
  }, [buildMore]);

  return (
    <ProvideCSWidgetTheme theme={DefaultCSWidgetTheme.fallback(context)}>
      <div className="velmor-cupertino-settings" style={{ backgroundColor: props.backgroundColor }}>
        <div ref={scroller} className="velmor-cupertino-settings-list" onScroll={buildMore}>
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
