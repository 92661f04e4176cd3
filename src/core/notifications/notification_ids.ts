// Notification ids and the reminders' zone name: pure helpers of NotificationsService.

/** A stable text hash (31·h + code unit, as 32-bit), masked to 0..2,147,483,647. */
export function stableId(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/**
 * The fixed-offset zone of a device `offsetMinutes` east of UTC (negative: west), in whole hours
 * truncated toward zero. Etc zones carry the inverted sign: 3 h east is "Etc/GMT-3".
 */
export function etcZoneName(offsetMinutes: number): string {
  const hours = Math.trunc(offsetMinutes / 60);
  return hours >= 0 ? `Etc/GMT-${hours}` : `Etc/GMT+${-hours}`;
}
