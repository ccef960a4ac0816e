// Date arithmetic on the stored "YYYY-MM-DD HH:mm:ss" texts (China's time, see server/lib/time.ts).

/** The same time a year later in China's calendar (29 February falls to 28). */
export function yearLater(s: string): string {
  const y = Number(s.slice(0, 4)) + 1;
  let md = s.slice(5, 10);
  if (md === '02-29' && !(y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0))) md = '02-28';
  return `${y}-${md}${s.slice(10)}`;
}

export function daysLater(d: Date, days: number): Date {
  return new Date(d.getTime() + days * 86_400_000);
}

export function yearsLater(s: string, years: number): string {
  let t = s;
  for (let i = 0; i < years; i++) t = yearLater(t);
  return t;
}
