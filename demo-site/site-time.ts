/**
 * The site keeps its dates in local time (America/Sao_Paulo) and WordPress sends both the local
 * form, without offset, and the UTC form. Brazil used daylight saving time until 2019, so the
 * offset is taken from the time-zone database rather than fixed at -3 hours.
 */
const SITE_ZONE = 'America/Sao_Paulo';

const formatter = new Intl.DateTimeFormat('en-CA', {
  timeZone: SITE_ZONE,
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

function localOf(utcMs: number): number {
  const parts = Object.fromEntries(formatter.formatToParts(utcMs).map((p) => [p.type, p.value]));
  return Date.UTC(
    Number(parts['year']),
    Number(parts['month']) - 1,
    Number(parts['day']),
    Number(parts['hour']),
    Number(parts['minute']),
    Number(parts['second']),
  );
}

/** "2019-03-05T10:30:00" (site-local) → "2019-03-05T13:30:00" (UTC). */
export function localToGmt(local: string): string {
  const asUtc = Date.parse(local + 'Z');
  let guess = asUtc + 3 * 3600_000;
  for (let i = 0; i < 3; i++) guess += asUtc - localOf(guess);
  return new Date(guess).toISOString().slice(0, 19);
}

/** Adds whole days to a site-local date text, keeping its time of day. */
export function addDays(local: string, days: number): string {
  return new Date(Date.parse(local + 'Z') + days * 86400_000).toISOString().slice(0, 19);
}
