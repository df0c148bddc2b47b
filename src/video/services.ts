// What the path-drawing screens need of the app around them, registered by
// the app at start-up: the out-of-turns notice of a metered feature.

import type { QuotaStatus } from '../account';

export interface VideoServices {
  showOutOfTurns(kind: string, quota: QuotaStatus | null): Promise<void>;
}

let services: VideoServices = {
  // Without the app's notice a refusal still stops the step; the user sees no dialog.
  showOutOfTurns: async () => {},
};

export function setVideoServices(s: Partial<VideoServices>): void {
  services = { ...services, ...s };
}

export function videoServices(): VideoServices {
  return services;
}
