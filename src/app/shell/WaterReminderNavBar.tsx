/*
 * Draws the app's bottom bar and turns a tapped tab into a jump of the page strip. It keeps no
 * selection of its own: a tap goes to `pageController`, whose listener in TabsScreen updates the
 * tab index, and that comes back as `selectedIndex`. The tabs are built anew on each render, so
 * they take the labels and styles current at that moment.
 */
import { FadeUpSection, GNav, useScreenWidth, useVelmorStyles, VelmorUtility } from "../../kit/index.ts";
import { tr } from "../translations/index.ts";
import type { PageStripController } from "./page-strip-controller.ts";
import { TabButton } from "./TabButton.ts";
import "./WaterReminderNavBar.css";

/** The four tabs in their order: home, calendar, streak, settings. */
function tabButtons(): TabButton[] {
  // The position is the page's index in `pages` of TabsScreen, for example 2 for streak.
  // Reordering one list without the other makes a tab open the wrong page.
  return [
    new TabButton("house_fill", tr("start")),
    new TabButton("calendar", tr("overview")),
    new TabButton("square_stack_3d_up_fill", tr("streak")),
    new TabButton("gear_alt_fill", tr("settings")),
  ];
}

/** The app's bottom bar; a tapped tab makes the page strip jump straight to its page. */
export function WaterReminderNavBar(props: { selectedIndex: number; pageController: PageStripController }) {
  const { selectedIndex, pageController } = props;
  useScreenWidth();
  const styles = useVelmorStyles();
  const space = VelmorUtility.calcHorizontalSpace(440);
  return (
    <nav
      className="water-reminder-nav-bar"
      style={{ marginLeft: space.left, marginRight: space.right, backgroundColor: "var(--app-nav-bar)" }}
    >
      <FadeUpSection delay={400} duration={650} fromAbove={false}>
        <div className="water-reminder-nav-bar-safe-area">
          <GNav
            tabs={tabButtons().map((tab) => tab.button(styles))}
            selectedIndex={selectedIndex}
            onTabChange={(index) => pageController.jumpToPage(index)}
            duration={600}
            curve="easeOutExpo"
            mainAxisAlignment="spaceAround"
          />
        </div>
      </FadeUpSection>
    </nav>
  );
}
