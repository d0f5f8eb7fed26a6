import { useState } from "react";

/** Every build of a stand-in page, in order: a page that stays is not built again. */
export const builds: string[] = [];

function StandIn({ name }: { name: string }) {
  useState(() => builds.push(name));
  return name;
}

export const HomeStandIn = () => <StandIn name="home" />;
export const CalendarStandIn = () => <StandIn name="calendar" />;
export const StreakStandIn = () => <StandIn name="streak" />;
export const SettingsStandIn = () => <StandIn name="settings" />;
