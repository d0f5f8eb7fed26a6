import { errors } from "@platform/errors";
import { useEffect, useRef } from "react";
import { type Look, prefersReducedMotion, useLook } from "../../kit/index.ts";
import { frameAt, gradientLine, timelineAt } from "./animated-background-timeline.ts";
import "./AnimatedBackground.css";

// A smooth gradient loses nothing drawn at a quarter of the size and stretched: each frame costs a small canvas,
// not a repaint of the screen.
const pixelsPerCanvasPixel = 4;

function draw(canvas: HTMLCanvasElement, context: CanvasRenderingContext2D, time: number, look: Look): void {
  const { width, height } = canvas;
  const line = gradientLine(frameAt(time, look), width, height);
  const gradient = context.createLinearGradient(line.x0, line.y0, line.x1, line.y1);
  gradient.addColorStop(0, line.from);
  gradient.addColorStop(1, line.to);
  context.clearRect(0, 0, width, height);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
}

/** A slowly moving colour gradient behind a page; it stands still when the user wants less motion. */
export function AnimatedBackground() {
  const element = useRef<HTMLCanvasElement>(null);
  const look = useLook();

  useEffect(() => {
    const canvas = element.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) {
      errors.report("drawing the welcome background", new Error("no 2D canvas"));
      return;
    }
    let time = 0;
    const resize = () => {
      canvas.width = Math.max(1, Math.ceil(canvas.clientWidth / pixelsPerCanvasPixel));
      canvas.height = Math.max(1, Math.ceil(canvas.clientHeight / pixelsPerCanvasPixel));
      draw(canvas, context, time, look);
    };
    resize();
    // a new size clears the canvas: the frame is drawn again at once
    const resized = new ResizeObserver(resize);
    resized.observe(canvas);
    if (prefersReducedMotion()) return () => resized.disconnect();
    let start: number | undefined;
    let frame = requestAnimationFrame(function tick(now) {
      start ??= now;
      time = timelineAt(now - start);
      draw(canvas, context, time, look);
      frame = requestAnimationFrame(tick);
    });
    return () => {
      resized.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [look]);

  return (
    <div className="animated-background" aria-hidden="true">
      <canvas ref={element} className="animated-background-canvas" />
    </div>
  );
}
