import "../screen-reader-only.css";

/** The level-one heading of a tab that shows no title of its own: read out, never seen. */
export function TabTitle({ text }: { text: string }) {
  return <h1 className="tab-title screen-reader-only">{text}</h1>;
}
