// Live counts of what the screen framework holds: registered components, component event
// listeners and DOM listeners. Tests and benchmarks read them to prove that a destroy leaves
// nothing behind.

export const live = { components: 0, listeners: 0, domListeners: 0 };

export interface DebugCounts {
  components: number;
  listeners: number;
  domListeners: number;
}

export function getDebugCounts(): DebugCounts {
  return { ...live };
}
