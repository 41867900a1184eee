// Every plugin's code registered at once, for tests and tools that need all plugins up front. The
// pages never import this: they load each plugin's chunk the first time it is shown (views.ts).
import "./views";

import.meta.glob("./*/views.ts", { eager: true });
