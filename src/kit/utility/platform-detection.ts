/** What the kit reads of `navigator` to tell the platform. */
export type NavigatorInfo = {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  readonly userAgentData?: { readonly platform: string } | undefined;
};

/** True on Android and iOS (iPadOS included), false everywhere else. */
export function isMobilePlatform(info: NavigatorInfo): boolean {
  const platform = info.userAgentData?.platform;
  if (platform) return platform === "Android" || platform === "iOS";
  if (/Android|iPhone|iPad|iPod/.test(info.userAgent)) return true;
  // iPadOS asks for desktop pages with a Mac user agent; only the touch screen gives it away
  return /Macintosh/.test(info.userAgent) && info.maxTouchPoints > 1;
}

/** True on a phone or tablet, as this browser tells it. */
export function isMobile(): boolean {
  return isMobilePlatform(navigator as Navigator & { userAgentData?: { platform: string } });
}
