// The attach sheet's tiles and the location sheet's rows: what the sheets offer and give back.

/** The seven tiles of the attach sheet, in their order. */
export const ATTACH_ACTIONS = ['photo', 'video', 'camera', 'cameraVideo', 'file', 'voice', 'location'] as const;
export type AttachAction = (typeof ATTACH_ACTIONS)[number];

/** Photos sent from one pick at most. */
export const PHOTO_PICK_LIMIT = 5;

/** The location sheet's rows; the live ones carry their length. */
export type LocationChoice = 'current' | 'stop' | 'live15' | 'live60' | 'liveForever';

/** Seconds of a live share; null: until stopped. */
export const LIVE_DURATIONS_SEC: Record<'live15' | 'live60' | 'liveForever', number | null> = { live15: 900, live60: 3_600, liveForever: null };
