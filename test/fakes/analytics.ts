// Firebase Analytics events, in the order logged.
const events: string[] = [];

export const analyticsFake = {
  events,
  reset() {
    events.length = 0;
  },
};

export function logEvent(name: string): void {
  events.push(name);
}
