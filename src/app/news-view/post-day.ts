/**
 * The calendar day of a post, as a device-local time for the date pipe. The site gives the date
 * as its own local date and time with no offset, and only the day is shown. Noon of that day on
 * the device's clock is used, not the time the site gave: midnight or an hour near it can be
 * missing or doubled where daylight saving time starts or ends at midnight (as it did in
 * Brazil), and a reading through UTC can land on the day before or after. The one day this
 * cannot show is a day that the device's own zone skipped altogether (Kiritimati's 31 December
 * 1994): the date pipe formats in device time, and that day has no time there at all.
 */
export function postDay(date: string | null | undefined): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(date ?? '');
  if (!match) {
    return undefined;
  }
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  // Checked on the calendar alone: 31 February would roll over into March.
  const calendar = new Date(Date.UTC(year, month - 1, day));
  if (calendar.getUTCMonth() !== month - 1 || calendar.getUTCDate() !== day) {
    return undefined;
  }
  const noon = new Date(year, month - 1, day, 12);
  // Date treats years 0 to 99 as 1900 to 1999.
  noon.setFullYear(year);
  return noon;
}
