// Only these schemes leave the app: pages, calls, mail, the messengers, the bank app and the store page.
// Anything else ("javascript:", "data:", "file:", "intent:") could run code or reach files, so it never opens.
export const openableSchemes: readonly string[] = [
  "http:",
  "https:",
  "tel:",
  "mailto:",
  "whatsapp:",
  "viber:",
  "tg:",
  "skype:",
  "sberpay:",
  "market:",
];
