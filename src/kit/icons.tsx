import { type JSX, useEffect, useState } from "react";
import "./icons.css";

// Each icon is its own small chunk, fetched the first time it is shown, so the first render
// carries none of the set's 1252 files.
const loaders = import.meta.glob<string>("/node_modules/framework7-icons/svg/*.svg", {
  query: "?raw",
  import: "default",
});

const loaded = new Map<string, string>();

function loaderFor(name: string): (() => Promise<string>) | undefined {
  return loaders[`/node_modules/framework7-icons/svg/${name}.svg`];
}

/** Loads icons ahead of their first showing, so they appear without a blank frame. */
export async function preloadIcons(names: readonly string[]): Promise<void> {
  await Promise.all(names.map(load));
}

async function load(name: string): Promise<string | undefined> {
  const cached = loaded.get(name);
  if (cached !== undefined) return cached;
  const loader = loaderFor(name);
  if (!loader) {
    console.warn(`no icon named ${name}`);
    return undefined;
  }
  const svg = await loader();
  loaded.set(name, svg);
  return svg;
}

export function Icon(props: { name: string; size?: number; color?: string; label?: string }): JSX.Element {
  const { name, size = 24, color, label } = props;
  const [svg, setSvg] = useState(() => loaded.get(name));

  useEffect(() => {
    let live = true;
    setSvg(loaded.get(name));
    load(name).then(
      (text) => {
        if (live) setSvg(text);
      },
      (error: unknown) => console.warn(`icon ${name} could not be loaded`, error),
    );
    return () => {
      live = false;
    };
  }, [name]);

  const a11y = label ? { role: "img", "aria-label": label } : { "aria-hidden": true };
  return (
    <span
      className="velmor-icon"
      data-icon={name}
      style={{ width: size, height: size, color }}
      // the markup is one of the icon set's own files, never user input
      // biome-ignore lint/security/noDangerouslySetInnerHtml: trusted package asset
      dangerouslySetInnerHTML={svg ? { __html: svg } : undefined}
      {...a11y}
    />
  );
}
