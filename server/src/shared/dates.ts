const ZONE = 'America/Sao_Paulo';

const PARTS = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

export interface LocalDate {
  year: number;
  month: number;
  /** "yyyy-MM-dd". */
  iso: string;
}

/** The calendar date at the destination at the instant `now`. */
export function dateInSaoPaulo(now: Date): LocalDate {
  const parts = PARTS.formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  const [year, month, day] = [part('year'), part('month'), part('day')];
  return { year: Number(year), month: Number(month), iso: `${year}-${month}-${day}` };
}

/** The "yyyy-MM-dd" day `days` days after the "yyyy-MM-dd" day `iso`. */
export function addDays(iso: string, days: number): string {
  const [year, month, day] = iso.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/** A "yyyy-MM-dd" text naming a day that exists (no 2023-02-29). */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return (
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  );
}
