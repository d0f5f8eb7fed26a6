// @vitest-environment happy-dom
import { cleanup, render, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import { Icon } from "./icons.tsx";

afterEach(cleanup);

/**
 * Null while the box is still empty, since the selector asks for the svg inside it.
 */
const drawn = (container: HTMLElement, name: string) =>
  container.querySelector(`.velmor-icon[data-icon="${name}"] svg`);

describe("an icon", () => {
  test("of a first page is drawn in the first frame", () => {
    const { container } = render(<Icon name="house_fill" size={30} />);
    expect(drawn(container, "house_fill")).not.toBeNull();
  });

  // The fetched icons stay in module state for the whole file, so this must be the first test to
  // show a later icon; otherwise the bell would be there at once.
  test("of a later page keeps its size while its file comes, then is drawn", async () => {
    const { container } = render(<Icon name="bell" size={30} />);
    const box = container.querySelector<HTMLElement>('.velmor-icon[data-icon="bell"]')!;
    expect(box.style.width).toBe("30px");
    expect(drawn(container, "bell")).toBeNull();
    await waitFor(() => expect(drawn(container, "bell")).not.toBeNull(), { timeout: 15_000 });
  });
});
