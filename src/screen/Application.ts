// The application object: a name and a launch function that runs once the page is ready.
export interface ApplicationConfig {
  name: string;
  launch?: (app: Application) => void;
}

export class Application {
  readonly name: string;
  private launched = false;

  constructor(private readonly config: ApplicationConfig) {
    this.name = config.name;
  }

  /** Runs launch once, now if the page has loaded, else when it has. */
  start(): this {
    const run = () => {
      if (this.launched) return;
      this.launched = true;
      this.config.launch?.(this);
    };
    if (document.readyState === "loading") document.addEventListener("DOMContentLoaded", run, { once: true });
    else run();
    return this;
  }

  isLaunched(): boolean {
    return this.launched;
  }
}
