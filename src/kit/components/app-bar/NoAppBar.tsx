import type { JSX } from "react";
import "./NoAppBar.css";

/** A top bar with no toolbar: it fills only the status bar area with `backgroundColor`. */
export function NoAppBar(props: { backgroundColor: string }): JSX.Element {
  return <header className="velmor-no-app-bar" style={{ backgroundColor: props.backgroundColor }} />;
}
