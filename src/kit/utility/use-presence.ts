import { useEffect, useState } from "react";

/** True while `shown`, and for `exitMs` after it turns false, so a leaving view can fade out. */
export function usePresence(shown: boolean, exitMs: number): boolean {
  const [present, setPresent] = useState(shown);
  useEffect(() => {
    if (shown) {
      setPresent(true);
      return;
    }
    const timer = setTimeout(() => setPresent(false), exitMs);
    return () => clearTimeout(timer);
  }, [shown, exitMs]);
  return shown || present;
}
