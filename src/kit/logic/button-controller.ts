import { makeAutoObservable } from "mobx";

/** Whether a kit button or field shows its spinner instead of its icon. */
export class VelmorButtonController {
  loading = false;

  constructor() {
    makeAutoObservable(this);
  }

  setLoading(loading: boolean): void {
    this.loading = loading;
  }
}
