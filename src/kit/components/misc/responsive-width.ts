/** The largest width a `ResponsiveWidth` of `widthClass` allows on a screen `screen` wide; undefined for none. */
export function maxWidthForClass(widthClass: number, screen: number): number | undefined {
  switch (widthClass) {
    case 0:
      return 500;
    case 1:
      return 750;
    case 2:
      return 850;
    case 3:
      return 1000;
    case 4:
      return screen >= 1200 ? Math.min(screen * 0.9, 1500) : undefined;
    default:
      return undefined;
  }
}
