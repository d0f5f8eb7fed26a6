import { EmailValidator } from "../../utility/email-validator.ts";
import type { PickedTime } from "../time-picker/show-time-picker.tsx";

/** Reads "6:00" and "06:00" alike; undefined for a text that is not two whole numbers around ":". */
export function parseTimeText(text: string): PickedTime | undefined {
  const parts = text.split(":");
  if (parts.length !== 2) return undefined;
  const [hour, minute] = parts.map((part) =>
    /^\s*\d+\s*$/.test(part) ? Number.parseInt(part, 10) : Number.NaN,
  );
  if (hour === undefined || minute === undefined || Number.isNaN(hour) || Number.isNaN(minute))
    return undefined;
  return { hour, minute };
}

/** The stored form of a picked time: two-digit hour, ":", two-digit minute. */
export function formatTimeText(time: PickedTime): string {
  return `${EmailValidator.twoDigits(String(time.hour))}:${EmailValidator.twoDigits(String(time.minute))}`;
}
