import { makeAutoObservable } from "mobx";

/** Holds the text of a `VelmorTextField`; owned by the page that shows the field. */
export class TextEditingController {
  text: string;

  constructor(text = "") {
    this.text = text;
    makeAutoObservable(this);
  }

  setText(text: string): void {
    this.text = text;
  }
}
