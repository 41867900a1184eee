// Lists: a data view drawn as full-width rows with touch-sized heights and separators.
import { DataView as BaseView, type DataViewConfig } from "./DataView";

export class List extends BaseView {
  constructor(config: DataViewConfig = {}) {
    super(config);
  }

  protected build(config: DataViewConfig): void {
    super.build({ ...config, inline: false });
    this.element.classList.add("x-list");
  }

  protected itemClass(): string {
    return `${super.itemClass()} x-list-item`;
  }
}
