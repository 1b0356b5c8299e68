/**
 * The calendar day of a post, for formatting in UTC. The site gives the date as its own local
 * date and time with no offset; read as a device-local time it could land on another day, or on
 * none at all where the device's zone skipped that day. Midnight UTC of the same year, month and
 * day, formatted in UTC, shows that day whatever zone the device is in.
 */
export function postDay(date: string | null | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = new Date(Date.UTC(year, month - 1, day));
  // Date.UTC rolls 31 February over into March; such a date is broken, not another day.
  return utc.getUTCMonth() === month - 1 && utc.getUTCDate() === day ? utc : undefined;
}
