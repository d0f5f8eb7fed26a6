import {
  type CSSProperties,
  type JSX,
  type KeyboardEvent,
  type PointerEvent,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from "react";
import { WheelMotion } from "./wheel-physics.ts";
import "./Wheel.css";

type Props = {
  count: number;
  initialIndex: number;
  format: (index: number) => string;
  label: string;
  height: number;
  itemHeight: number;
  itemStyle: CSSProperties;
  /** The faintest the items far from the band may fade to. */
  leastOpacity: number;
  onChange: (index: number) => void;
  autoFocus?: boolean;
};

// a pointer that moves less than this before lifting taps an item instead of dragging
const tapSlop = 6;
// a scroll that pauses this long has ended and the wheel settles on an item
const scrollIdle = 120;
const pageStep = 5;

/** The items drawn on a drum seen from the side: further from the band, flatter and fainter. */
function drumRadius(height: number): number {
  return (height * 1.07) / 2;
}

/** One turning wheel of items: drag or flick it, scroll it, tap an item, or step it with the keys. */
export function Wheel(props: Props): JSX.Element {
  const { count, itemHeight, height, format, onChange } = props;
  const [motion] = useState(() => new WheelMotion({ count, itemHeight }, props.initialIndex));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const element = useRef<HTMLDivElement>(null);
  const frame = useRef(0);
  const idle = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const reported = useRef(motion.value);
  const press = useRef<{ id: number; y: number; moved: boolean } | undefined>(undefined);
  const latestOnChange = useRef(onChange);
  latestOnChange.current = onChange;
  const radius = drumRadius(height);

  // made once: they only touch the motion and refs, so every handler and effect can share them
  const [drive] = useState(() => {
    const report = () => {
      if (motion.value === reported.current) return;
      reported.current = motion.value;
      latestOnChange.current(motion.value);
    };
    const run = () => {
      cancelAnimationFrame(frame.current);
      const tick = () => {
        const moving = motion.advance(performance.now());
        redraw();
        report();
        if (moving) frame.current = requestAnimationFrame(tick);
      };
      frame.current = requestAnimationFrame(tick);
      redraw();
      report();
    };
    return { report, run };
  });
  const { report, run } = drive;

  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      clearTimeout(idle.current);
    },
    [],
  );

  // focus and the wheel's listener are there from the showing on
  useLayoutEffect(() => {
    if (props.autoFocus) element.current?.focus({ preventScroll: true });
  }, [props.autoFocus]);

  useLayoutEffect(() => {
    const node = element.current;
    if (!node) return;
    // not passive: the wheel turns instead of the page scrolling
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const scale = event.deltaMode === WheelEvent.DOM_DELTA_LINE ? itemHeight : 1;
      cancelAnimationFrame(frame.current);
      motion.scrollBy(event.deltaY * scale);
      redraw();
      report();
      clearTimeout(idle.current);
      idle.current = setTimeout(() => {
        motion.settle(performance.now());
        run();
      }, scrollIdle);
    };
    node.addEventListener("wheel", onWheel, { passive: false });
    return () => node.removeEventListener("wheel", onWheel);
  }, [motion, itemHeight, report, run]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (press.current || (event.pointerType === "mouse" && event.button !== 0)) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { id: event.pointerId, y: event.clientY, moved: false };
    cancelAnimationFrame(frame.current);
    clearTimeout(idle.current);
    motion.grab(performance.now(), event.clientY);
    redraw();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    if (Math.abs(event.clientY - current.y) > tapSlop) current.moved = true;
    motion.moveTo(performance.now(), event.clientY);
    redraw();
    report();
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = press.current;
    if (!current || current.id !== event.pointerId) return;
    press.current = undefined;
    const now = performance.now();
    if (current.moved) {
      motion.release(now);
    } else {
      motion.animateTo(indexAt(event.clientY), now);
    }
    run();
  };

  /** The item drawn under a point of the screen, reading the drum's projection backwards. */
  const indexAt = (clientY: number): number => {
    const box = element.current?.getBoundingClientRect();
    if (!box) return motion.value;
    const fromCentre = Math.min(Math.max((clientY - box.top - box.height / 2) / radius, -1), 1);
    return Math.round((motion.offset + Math.asin(fromCentre) * radius) / itemHeight);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const steps: Record<string, number> = {
      ArrowUp: -1,
      ArrowDown: 1,
      PageUp: -pageStep,
      PageDown: pageStep,
      Home: -count,
      End: count,
    };
    const step = steps[event.key];
    if (step === undefined) return;
    event.preventDefault();
    motion.animateTo(motion.value + step, performance.now());
    run();
  };

  const first = Math.max(Math.floor((motion.offset - (radius * Math.PI) / 2) / itemHeight), 0);
  const last = Math.min(Math.ceil((motion.offset + (radius * Math.PI) / 2) / itemHeight), count - 1);
  const items: JSX.Element[] = [];
  for (let index = first; index <= last; index++) {
    const angle = (index * itemHeight - motion.offset) / radius;
    if (Math.abs(angle) >= Math.PI / 2) continue;
    const lift = radius * Math.sin(angle);
    const tilt = Math.cos(angle);
    items.push(
      <div
        key={index}
        className="velmor-wheel-item"
        data-index={index}
        style={{
          ...props.itemStyle,
          height: itemHeight,
          top: (height - itemHeight) / 2,
          transform: `translateY(${lift}px) scaleY(${tilt})`,
          opacity: Math.max(0.25 + 0.75 * tilt ** 2, props.leastOpacity),
        }}
      >
        {format(index)}
      </div>,
    );
  }

  return (
    <div
      ref={element}
      role="spinbutton"
      tabIndex={0}
      aria-label={props.label}
      aria-valuemin={0}
      aria-valuemax={count - 1}
      aria-valuenow={motion.value}
      aria-valuetext={format(motion.value)}
      className="velmor-wheel"
      data-dragging={motion.isDragging || undefined}
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onKeyDown={onKeyDown}
    >
      <div aria-hidden="true">{items}</div>
    </div>
  );
}
