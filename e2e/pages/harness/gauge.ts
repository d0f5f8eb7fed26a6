import { createElement } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import type { RadialGaugeConfig } from "../../../src/kit/gauge/index.ts";
import { RadialGaugeView } from "../../../src/kit/gauge/index.ts";

let root: Root | undefined;

/** Shows one gauge at a fixed size on a page of its own; later calls rebuild it with a new configuration. */
export function showGauge(config: RadialGaugeConfig, size: number): void {
  if (!root) {
    const host = document.createElement("div");
    host.id = "gauge-host";
    host.style.cssText = `position: absolute; left: 0; top: 0; width: ${size}px; height: ${size}px; background: #123456`;
    document.body.style.margin = "0";
    document.body.append(host);
    root = createRoot(host);
  }
  const gauge = createElement(RadialGaugeView, { config, ariaLabel: "gauge under test", size });
  flushSync(() => root!.render(gauge));
}

/** The RGB colour of each point (device pixels) of a PNG screenshot. */
export async function pixelsOf(
  png: string,
  points: ReadonlyArray<readonly [number, number]>,
): Promise<[number, number, number][]> {
  const bytes = Uint8Array.from(atob(png), (char) => char.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext("2d")!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  return points.map(([x, y]) => {
    const at = (Math.floor(y) * bitmap.width + Math.floor(x)) * 4;
    return [data[at]!, data[at + 1]!, data[at + 2]!];
  });
}
