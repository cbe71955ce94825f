// App-tracking consent. Only iOS apps can ask; a browser has no such system prompt.

export type TrackingStatus = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'notSupported';

/** Asks for permission to track; in a browser it answers at once that tracking is not supported. */
export async function requestTrackingAuthorization(): Promise<TrackingStatus> {
  return 'notSupported';
}
