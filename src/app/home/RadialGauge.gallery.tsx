import "@fontsource/quicksand/400.css";
import "@fontsource/quicksand/700.css";
import { type JSX, type ReactNode, useEffect, useState } from "react";
import { RadialGaugeView } from "../../kit/index.ts";
import { radialGaugeConfig, totalText } from "./radial-gauge-config.tsx";

const maximum = 4;

function Frame(props: { caption: string; children: ReactNode }): JSX.Element {
  return (
    <figure style={{ margin: 0, padding: 8, background: "#000000", color: "#FFFFFF" }}>
      {props.children}
      <figcaption style={{ fontSize: 12, color: "#AAAAAA", textAlign: "center" }}>{props.caption}</figcaption>
    </figure>
  );
}

function LiveDial(): JSX.Element {
  const [amountToday, setAmount] = useState(1.25);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  const values = {
    amountToday,
    maximum,
    hours: now.getHours() % 12,
    minutes: now.getMinutes(),
    seconds: now.getSeconds(),
  };
  return (
    <Frame caption="Live: the clock ticks, the buttons move the needle">
      <RadialGaugeView
        config={radialGaugeConfig(values)}
        ariaLabel={`Clock and today's total, ${totalText(amountToday)}`}
      />
      <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
        <button type="button" onClick={() => setAmount((value) => value - 0.5)}>
          −0.5 L
        </button>
        <button type="button" onClick={() => setAmount((value) => value + 0.5)}>
          +0.5 L
        </button>
      </div>
    </Frame>
  );
}

const clockText = (...parts: number[]) => parts.map((part) => String(part).padStart(2, "0")).join(":");

const dialStates: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 8, 0, 0],
  [1.25, 15, 45, 30],
  [2.85, 10, 12, 40],
  [4.4, 23, 59, 50],
];

/** The home tab's clock and hydration dial, built by the app's own configuration. */
export default function RadialGaugeGallery(): JSX.Element {
  return (
    <div style={{ display: "grid", gap: 12 }}>
      {dialStates.map(([amountToday, hours, minutes, seconds]) => (
        <Frame
          key={`${amountToday}-${hours}`}
          caption={`${totalText(amountToday)} at ${clockText(hours, minutes, seconds)}`}
        >
          <RadialGaugeView
            config={radialGaugeConfig({ amountToday, maximum, hours: hours % 12, minutes, seconds })}
            ariaLabel={`Clock and today's total, ${totalText(amountToday)}`}
          />
        </Frame>
      ))}
      <LiveDial />
    </div>
  );
}
