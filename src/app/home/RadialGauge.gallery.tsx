/*
 * Shows the home dial in several fixed states and one live one, for looking at outside the home
 * tab. Each dial goes through `radialGaugeConfig`, so a change there shows up here as well. The
 * live dial keeps its own amount and clock in local state and touches no stored data.
 */
import "@fontsource/quicksand/400.css";
import "@fontsource/quicksand/700.css";
import { type JSX, type ReactNode, useEffect, useState } from "react";
import { RadialGaugeView } from "../../kit/index.ts";
import { totalText } from "../amounts.ts";
import { type GaugeValues, radialGaugeConfig } from "./radial-gauge-config.tsx";

/**
 * The goal in litres that all dials share, so they differ only in amount and time.
 */
const maximum = 4;

/** One dial in a black card, its state written under it. */
function Dial(props: { values: GaugeValues; caption: string; children?: ReactNode }): JSX.Element {
  // Always in millilitres, whatever unit the app has in force, so the gallery looks the same on
  // each run.
  const total = totalText(props.values.amountToday, "millilitres");
  return (
    <figure style={{ margin: 0, padding: 8, background: "#000000" }}>
      <RadialGaugeView
        config={radialGaugeConfig(props.values)}
        ariaLabel={`Clock and today's total, ${total}`}
      />
      {props.children}
      <figcaption style={{ fontSize: 12, color: "#AAAAAA", textAlign: "center" }}>{props.caption}</figcaption>
    </figure>
  );
}

function LiveDial(): JSX.Element {
  const [amountToday, setAmount] = useState(1.25);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Reads the clock anew on each tick instead of adding a second, so late timers do not make the
    // hands drift.
    const timer = setInterval(() => setNow(new Date()), 1000);
    // Without this the interval would go on setting state after the dial is gone.
    return () => clearInterval(timer);
  }, []);
  // The dial takes hours from 0 to 11: 15 becomes 3, and 12 becomes 0.
  const values = {
    amountToday,
    maximum,
    hours: now.getHours() % 12,
    minutes: now.getMinutes(),
    seconds: now.getSeconds(),
  };
  // The buttons use the updater form, so quick taps add up: two taps on plus take 1.25 to 2.25.
  return (
    <Dial values={values} caption="Live: the clock ticks, the buttons move the needle">
      <div style={{ display: "flex", gap: 8, justifyContent: "center" }}>
        <button type="button" onClick={() => setAmount((value) => value - 0.5)}>
          −0.5 L
        </button>
        <button type="button" onClick={() => setAmount((value) => value + 0.5)}>
          +0.5 L
        </button>
      </div>
    </Dial>
  );
}

/**
 * Pads each part to two digits, so 8, 0, 0 reads 08:00:00.
 */
const clockText = (...parts: number[]) => parts.map((part) => String(part).padStart(2, "0")).join(":");

/**
 * Amount in litres, then hours, minutes and seconds on a 24-hour clock. The cases cover an empty
 * day, two partial ones and 4.4, which lies above the maximum of 4.
 */
const dialStates: ReadonlyArray<readonly [number, number, number, number]> = [
  [0, 8, 0, 0],
  [1.25, 15, 45, 30],
  [2.85, 10, 12, 40],
  [4.4, 23, 59, 50],
];

/** The home tab's clock and hydration dial, built by the app's own configuration. */
export default function RadialGaugeGallery(): JSX.Element {
  // The caption keeps the 24-hour time while the dial gets the hour modulo 12: 23:59:50 is drawn
  // with hour 11.
  return (
    <div style={{ display: "grid", gap: 12 }}>
      {dialStates.map(([amountToday, hours, minutes, seconds]) => (
        <Dial
          key={`${amountToday}-${hours}`}
          values={{ amountToday, maximum, hours: hours % 12, minutes, seconds }}
          caption={`${totalText(amountToday, "millilitres")} at ${clockText(hours, minutes, seconds)}`}
        />
      ))}
      <LiveDial />
    </div>
  );
}
