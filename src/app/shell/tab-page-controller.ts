import { makeAutoObservable } from "mobx";

/** The selected tab of the tab screen: 0, the home tab, whenever the screen is created. */
export class TabPageController {
  selectedIndex = 0;

  constructor() {
    makeAutoObservable(this);
  }

  setSelectedIndex(index: number): void {
    this.selectedIndex = index;
  }
}
