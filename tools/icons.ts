// Draws the app's PNG icons from their SVG sources in public/icons, with the Chromium the browser tests drive:
// npm run icons
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../e2e/support/chromium.ts";

const folder = fileURLToPath(new URL("../public/icons/", import.meta.url));

/** [SVG source, PNG drawn from it, its width and height]. */
const drawn: ReadonlyArray<readonly [string, string, number]> = [
  ["icon-maskable.svg", "icon-maskable-192.png", 192],
  ["icon-maskable.svg", "icon-maskable-512.png", 512],
  // white on transparent: the status bar takes only its shape
  ["badge.svg", "badge-96.png", 96],
];

const browser = await chromium.launch({ executablePath: findChromium() });
try {
  const page = await browser.newPage();
  for (const [source, target, size] of drawn) {
    const svg = `data:image/svg+xml;base64,${readFileSync(folder + source).toString("base64")}`;
    const png = await page.evaluate(
      async ([url, side]) => {
        const image = new Image(side, side);
        image.src = url;
        await image.decode();
        const canvas = document.createElement("canvas");
        canvas.width = side;
        canvas.height = side;
        canvas.getContext("2d")!.drawImage(image, 0, 0, side, side);
        return canvas.toDataURL("image/png");
      },
      [svg, size] as const,
    );
    writeFileSync(folder + target, Buffer.from(png.slice(png.indexOf(",") + 1), "base64"));
    console.log(`${target}: ${size}×${size} from ${source}`);
  }
} finally {
  await browser.close();
}
