import { errors } from "@platform/errors";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ComponentType, lazy, Suspense, useEffect, useRef, useState } from "react";
import { NoAppBar, useVisibleHeight } from "../../kit/index.ts";
import { HomePage } from "../home/HomePage.tsx";
import { keepingTaps } from "../home/kept-tap-store.ts";
import { tr } from "../translations/index.ts";
import { useTabScreenController } from "./home-tab.ts";
import { PageStripController } from "./page-strip-controller.ts";
import { TabPageController } from "./tab-page-controller.ts";
import { WaterReminderNavBar } from "./WaterReminderNavBar.tsx";
import "./TabsScreen.css";

// The home tab comes with the screen; the other tabs' code follows once the first page is up.
const loadCalendarPage = () =>
  import("../calendar/CalendarPage.tsx").then((module) => ({ default: module.CalendarPage }));
const loadStreakPage = () =>
  import("../streak/StreakPage.tsx").then((module) => ({ default: module.StreakPage }));
const loadSettingsPage = () =>
  import("../settings/SettingsPage.tsx").then((module) => ({ default: module.SettingsPage }));

/** The tabs' pages by index; only the shown one is ever built. */
const pages: readonly ComponentType[] = [
  HomePage,
  lazy(loadCalendarPage),
  lazy(loadStreakPage),
  lazy(loadSettingsPage),
];

function prefetchTabPages(): void {
  for (const load of [loadCalendarPage, loadStreakPage, loadSettingsPage]) {
    load().catch((error: unknown) => errors.report("loading a tab's page ahead", error));
  }
}

function createTabPageController(): TabPageController {
  const controller = new TabPageController();
  controller.setSelectedIndex(0);
  return controller;
}

/** The main screen: the selected tab's page above the app's bottom bar, always starting on the home tab. */
export const TabsScreen = observer(function TabsScreen() {
  const tabs = useTabScreenController(createTabPageController);
  const [pageController] = useState(() => new PageStripController(tabs.selectedIndex));
  // the screen shrinks to the space above the on-screen keyboard
  const height = useVisibleHeight();

  useEffect(
    () => pageController.onPageChanged((page) => tabs.setSelectedIndex(page)),
    [pageController, tabs],
  );
  // another screen may choose the tab (the calendar's today, a reminder's drink): the strip follows
  useEffect(
    () =>
      reaction(
        () => tabs.selectedIndex,
        (index) => pageController.jumpToPage(index),
      ),
    [pageController, tabs],
  );
  useEffect(() => {
    const idle = setTimeout(prefetchTabPages, 1000);
    return () => clearTimeout(idle);
  }, []);

  // a tab opened with Enter or Space hands the focus to its page; a tap leaves it where it was
  const byKeyboard = useRef(false);
  const screen = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = screen.current;
    if (!node) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const onTab = event.target instanceof Element && event.target.closest('[role="tab"]') !== null;
      if (onTab && (event.key === "Enter" || event.key === " ")) byKeyboard.current = true;
    };
    const onPointerDown = () => {
      byKeyboard.current = false;
    };
    node.addEventListener("keydown", onKeyDown);
    node.addEventListener("pointerdown", onPointerDown);
    return () => {
      node.removeEventListener("keydown", onKeyDown);
      node.removeEventListener("pointerdown", onPointerDown);
    };
  }, []);

  // the page may still be loading: its heading takes the focus once it is there
  const shown = pageController.page;
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs for each page shown
  useEffect(() => {
    const page = screen.current?.querySelector(".tabs-screen-page");
    if (!byKeyboard.current || !page) return;
    byKeyboard.current = false;
    const focusHeading = () => {
      const heading = page.querySelector<HTMLElement>("h1");
      if (!heading) return false;
      heading.tabIndex = -1;
      heading.focus({ preventScroll: true });
      return true;
    };
    if (focusHeading()) return;
    const watcher = new MutationObserver(() => {
      if (focusHeading()) watcher.disconnect();
    });
    watcher.observe(page, { childList: true, subtree: true });
    return () => watcher.disconnect();
  }, [shown]);

  const Page = pages[shown] ?? HomePage;
  return (
    // until the app answers taps itself, the page keeps those on home's add/remove bar and turns the others away
    <div
      ref={screen}
      className="tabs-screen"
      style={{ height }}
      data-keeps-taps={keepingTaps() || undefined}
      data-not-yet={tr("keptNotYetAvailable")}
    >
      <NoAppBar backgroundColor="var(--app-page-background)" />
      <main className="tabs-screen-strip" data-tab-index={pageController.page}>
        {/* keyed by index: a page that comes back is a new page with a new controller */}
        <div key={pageController.page} className="tabs-screen-page">
          <Suspense fallback={null}>
            <Page />
          </Suspense>
        </div>
      </main>
      <WaterReminderNavBar selectedIndex={tabs.selectedIndex} pageController={pageController} />
    </div>
  );
});
