// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, test, vi } from "vitest";
import { FadeUpSection } from "./FadeUpSection.tsx";

afterEach(() => {
  // Unmounts while the fake clock is still in place, so a timer the section clears is cleared on
  // the clock that made it.
  cleanup();
  vi.useRealTimers();
});

test("a held section waits at its first frame with its child in place, and enters once let go, focus kept", () => {
  vi.useFakeTimers();
  const section = (held: boolean) => (
    <FadeUpSection delay={0} duration={650} fromAbove held={held}>
      <button type="button">Open</button>
    </FadeUpSection>
  );
  const { rerender } = render(section(true));
  const button = screen.getByRole("button", { name: "Open" });
  button.focus();
  // The button's direct parent is the section's own div, the element that carries the inline
  // opacity.
  const box = button.parentElement!;
  vi.advanceTimersByTime(1000);
  expect(box.style.opacity).toBe("0");

  rerender(section(false));
  vi.advanceTimersByTime(1000);
  // The same node, not merely an equal one: a remounted child would be a new button and would have
  // lost the focus.
  expect(screen.getByRole("button", { name: "Open" })).toBe(button);
  expect(document.activeElement).toBe(button);
  expect(box.style.opacity).toBe("1");
});
