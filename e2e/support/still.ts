import { expect, type Locator, type Page } from "@playwright/test";

/** Waits until what `target` shows stops changing between two looks: its entrance or move is over. */
export async function untilStill(target: Locator | Page): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const shot = (await target.screenshot()).toString("base64");
        const still = shot === last;
        last = shot;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Waits until `target` stops moving between two looks (for what shows a live screen through it). */
export async function untilPlaced(target: Locator): Promise<void> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const placed = box === last;
        last = box;
        return placed;
      },
      { intervals: [100] },
    )
    .toBe(true);
}

/** Waits until `overlay` stands still, and nothing it is drawn in is faded: its opening transition is over. */
export async function untilSettled(overlay: Locator): Promise<void> {
  let last = "";
  await expect
    .poll(async () => {
      const now = await overlay.evaluate((node) => {
        let opacity = 1;
        for (let around: Element | null = node; around; around = around.parentElement)
          opacity *= Number(getComputedStyle(around).opacity);
        const box = node.getBoundingClientRect();
        return JSON.stringify([opacity, box.x, box.y, box.width, box.height]);
      });
      const still = now === last && JSON.parse(now)[0] === 1;
      last = now;
      return still;
    })
    .toBe(true);
}
