const configured: string[] = [];

export const trackerFake = {
  // every app GUID the tracker was configured with
  configured,
  reset() {
    configured.length = 0;
  },
};

export function configure(androidAppGuid: string): void {
  configured.push(androidAppGuid);
}
