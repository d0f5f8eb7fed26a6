import { observer } from "mobx-react-lite";
import { type ComponentType, useEffect, useState } from "react";
import { NoAppBar } from "../../kit/components/app-bar/NoAppBar.tsx";
import { useVisibleHeight } from "../../kit/utility/visual-viewport.ts";
import { WaterReminderNavBar } from "../components/WaterReminderNavBar.tsx";
import { useRegisteredController } from "../logic/controller-registry.ts";
import { TabPageController } from "../logic/tab-page-controller.ts";
import { CalendarPage } from "./CalendarPage.tsx";
import { HomePage } from "./HomePage.tsx";
import { PageStripController } from "./page-strip-controller.ts";
import { SettingsPage } from "./SettingsPage.tsx";
import { StreakPage } from "./StreakPage.tsx";
import "./TabsScreen.css";

/** The tabs' pages by index; only the shown one is ever built. */
const pages: readonly ComponentType[] = [HomePage, CalendarPage, StreakPage, SettingsPage];

function createTabPageController(): TabPageController {
  const controller = new TabPageController();
  controller.setSelectedIndex(0);
  return controller;
}

/** The main screen: the selected tab's page above the app's bottom bar, always starting on the home tab. */
export const TabsScreen = observer(function TabsScreen() {
  const tabs = useRegisteredController(createTabPageController);
  const [pageController] = useState(() => new PageStripController(tabs.selectedIndex));
  // the screen shrinks to the space above the on-screen keyboard
  const height = useVisibleHeight();

  useEffect(
    () => pageController.onPageChanged((page) => tabs.setSelectedIndex(page)),
    [pageController, tabs],
  );

  const Page = pages[pageController.page] ?? HomePage;
  return (
    <div className="tabs-screen" style={{ height }}>
      <NoAppBar backgroundColor="#000000" />
      <div className="tabs-screen-strip" data-tab-index={pageController.page}>
        {/* keyed by index: a page that comes back is a new page with a new controller */}
        <div key={pageController.page} className="tabs-screen-page">
          <Page />
        </div>
      </div>
      <WaterReminderNavBar selectedIndex={tabs.selectedIndex} pageController={pageController} />
    </div>
  );
});
