import { format } from "date-fns";

/** The date-time written by a pattern ("dd.MM.yyyy", "dd.MM.yyyy HH:mm", "yyyy-MM-dd'T'HH:mm:ss.SSS"); "" for none. */
export function formatDate(date: Date | undefined, pattern: string): string {
  if (!date) return "";
  try {
    return format(date, pattern);
  } catch {
    return "";
  }
}
