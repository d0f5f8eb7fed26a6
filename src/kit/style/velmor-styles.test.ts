import { afterEach, expect, test } from "vitest";
import { VelmorData } from "../init/velmor-data.ts";
import { VelmorStyles } from "./velmor-styles.ts";

afterEach(() => {
  VelmorData.isDarkMode = true;
});

test("every read follows the current look, with no value kept from an earlier read", () => {
  const read = () => ({
    text: VelmorStyles.darkGreyLargeTextStyle.color,
    small: VelmorStyles.whiteSmallTextStyle.color,
    card: VelmorStyles.dynamicWhiteBackground,
    shadow: VelmorStyles.velmorBoxShadow,
    picker: VelmorStyles.datePickerTheme.backgroundColor,
    line: VelmorStyles.lineGrey,
  });
  VelmorData.isDarkMode = true;
  const dark = read();
  VelmorData.isDarkMode = false;
  const light = read();
  VelmorData.isDarkMode = true;
  expect(read()).toEqual(dark);
  expect(dark).toEqual({
    text: "#E7E7E9",
    small: "#888888",
    card: "rgba(255, 255, 255, 0.1)",
    shadow: "none",
    picker: "#1C1C1E",
    line: "#8B8B8D",
  });
  expect(light).toMatchObject({ text: "#888888", small: "#FFFFFF", card: "#FFFFFF", picker: "#FFFFFF" });
  expect(light.shadow).toMatch(
    /^0px 2px 6px -6px rgba\(0, 0, 0, 0\.102\), 0px 2px 10px -6px rgba\(0, 0, 0, 0\.102\)$/,
  );
});
