import { hashPassword } from "../tokens";

// Deterministic seed data: each section draws from its own generator, seeded from the section's name, so
// adding rows to one section changes no other.
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A generator of its own for a seed section (FNV-1a of the name). */
export function sectionRandom(name: string): () => number {
  let h = 0x811c9dc5;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 0x01000193);
  return prng(h >>> 0);
}

export const DAY = 86_400_000;

/** The last nine o'clock (UTC) at or before `now`: the seed's dates are placed relative to it, never ahead. */
export function seedDay(now: number): number {
  const nine = Math.floor(now / DAY) * DAY + 9 * 3600_000;
  return nine <= now ? nine : nine - DAY;
}

export function money(r: () => number, lo: number, hi: number): number {
  // Prices end in whole roubles mostly, some with kopecks, so both integers-as-reals and fractions show up.
  const v = lo + r() * (hi - lo);
  return r() < 0.7 ? Math.round(v) : Math.round(v * 100) / 100;
}

// A reseed (per test, per e2e reset) reuses each demo password's hash made once in this process.
const hashes = new Map<string, { hash: string; salt: string }>();

export function cachedHash(login: string, password: string): { hash: string; salt: string } {
  const key = `${login}\n${password}`;
  let h = hashes.get(key);
  if (!h) {
    h = hashPassword(password);
    hashes.set(key, h);
  }
  return h;
}

export interface SeedContext {
  /** The shop's clock at seeding time. */
  now: number;
  /** This section's own generator. */
  random: () => number;
}

/** One seed section: its rows, drawn from its own generator, in an order where what it refers to exists. */
export interface SeedSection {
  name: string;
  run(db: import("better-sqlite3").Database, ctx: SeedContext): void;
}
