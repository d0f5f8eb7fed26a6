import type { JSX, ReactNode } from "react";
import { useAfterMarkup } from "../../utility/drawn-from-markup.ts";
import { useVisibleHeight } from "../../utility/visual-viewport.ts";
import { FadeUpSection } from "../sections/FadeUpSection.tsx";
import { ResponsiveWidth } from "./ResponsiveWidth.tsx";
import "./VelmorScaffold.css";

/** A page: the app bar on top, the body centred below it, rising into place as the page appears. */
export function VelmorScaffold(props: {
  appBar: ReactNode;
  body: ReactNode;
  widthClass: number;
  backgroundColor: string;
}): JSX.Element {
  // the page fills its place but never reaches below the keyboard, so the focused field stays in view
  const maxHeight = useAfterMarkup(useVisibleHeight(), undefined);
  return (
    <div className="velmor-scaffold" style={{ backgroundColor: props.backgroundColor, maxHeight }}>
      {props.appBar}
      <main className="velmor-scaffold-body">
        <FadeUpSection delay={0} duration={650} fromAbove={false} markupEntrance="velmor-scaffold-entrance">
          <ResponsiveWidth widthClass={props.widthClass}>{props.body}</ResponsiveWidth>
        </FadeUpSection>
      </main>
    </div>
  );
}
