// Dates the customer types: "dd.MM.yyyy" only, a text that is no real day reads as none.

export function readDay(text: string): Date | undefined {
  const m = /^\s*(\d{2})\.(\d{2})\.(\d{4})\s*$/.exec(text ?? "");
  if (!m) return undefined;
  const day = Number(m[1]);
  const month = Number(m[2]);
  const year = Number(m[3]);
  const d = new Date(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return d;
}
