// The base of controllers: created for the application, initialised once, listening to the
// components of its view; destroy removes every listener it added, also from components that
// outlive it (the main view).
import { type Component, getCmp } from "./Component";
import type { Listener } from "./events";

export interface ControllerConfig {
  application?: unknown;
  [key: string]: unknown;
}

export class Controller {
  readonly application: unknown;
  private bindings: (() => void)[] = [];
  private destroyed = false;

  constructor(config: ControllerConfig = {}) {
    this.application = config.application;
  }

  /** Called once after creation; subclasses bind their view here. */
  init(): void {}

  getApplication(): unknown {
    return this.application;
  }

  /** Listens to an event of a component (or the component with that id); false when there is none. */
  listenTo(cmp: Component | string, event: string, fn: Listener): boolean {
    const target = typeof cmp === "string" ? getCmp(cmp) : cmp;
    if (!target || target.isDestroyed()) return false;
    const bound = (...args: unknown[]) => fn.apply(this, args);
    target.on(event, bound);
    this.bindings.push(() => {
      if (!target.isDestroyed()) target.off(event, bound);
    });
    return true;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    for (const off of this.bindings.splice(0)) off();
  }
}
