// The words the demo catalogue is made of, and the seeded picking that makes it the same every time.

/** mulberry32: small, fast and good enough to pick demo words. */
export function prng(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so a negative seed works too, and seeds that
  // differ by 2^32 give the same sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the value unsigned before the division by 2^32, so the result is at
    // least 0 and below 1. The index picks in Pick rely on it never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every draw advances the one generator passed in, so results depend on the order and number of
 * calls: one more draw shifts all that follow.
 */
export class Pick {
  constructor(private readonly next: () => number) {}
  float(min: number, max: number) {
    return min + (max - min) * this.next();
  }
  /**
   * Both ends are included: int(0, 5) floors a float from 0 up to but not including 6, which gives
   * 0 to 5.
   */
  int(min: number, max: number) {
    return Math.floor(this.float(min, max + 1));
  }
  /**
   * The list must not be empty: the cast would hide an undefined result.
   */
  one<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)] as T;
  }
  chance(p: number) {
    return this.next() < p;
  }
  /**
   * Picks without repeats by taking items out of a copy, so the caller's list stays whole. The
   * count is drawn first and capped at the list's length; the result is in the order of picking.
   */
  some<T>(items: readonly T[], min: number, max: number): T[] {
    const pool = [...items];
    const n = Math.min(pool.length, this.int(min, max));
    const out: T[] = [];
    for (let i = 0; i < n; i++) out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0] as T);
    return out;
  }
}

/**
 * Words are picked by index, so adding, removing or reordering entries changes the titles a given
 * seed produces.
 */
export const ADJECTIVES = [
  'Silent',
  'Golden',
  'Broken',
  'Hidden',
  'Last',
  'Crimson',
  'Midnight',
  'Distant',
  'Burning',
  'Frozen',
  'Wild',
  'Secret',
  'Endless',
  'Falling',
  'Electric',
  'Lost',
  'Iron',
  'Velvet',
  'Northern',
  'Quiet',
];
export const NOUNS = [
  'River',
  'Empire',
  'Horizon',
  'Garden',
  'Signal',
  'Harbor',
  'Kingdom',
  'Monsoon',
  'Shadow',
  'Bridge',
  'Lantern',
  'Compass',
  'Orchid',
  'Voyage',
  'Circuit',
  'Mountain',
  'Station',
  'Promise',
  'Tide',
  'Echo',
];
export const MM_WORDS = ['ရွှေ', 'မြစ်', 'ကြယ်', 'လမင်း', 'မိုး', 'ည', 'အိမ်', 'ချစ်ခြင်း', 'ပန်း', 'တောင်', 'ပင်လယ်', 'နေ'];
export const FIRST = [
  'Aung',
  'Mya',
  'Thura',
  'Nandar',
  'Kyaw',
  'Su',
  'Lin',
  'Hnin',
  'Ethan',
  'Maya',
  'Leo',
  'Ava',
  'Noah',
  'Iris',
];
export const LAST = [
  'Htet',
  'Win',
  'Zaw',
  'Oo',
  'Myint',
  'Hlaing',
  'Carter',
  'Reyes',
  'Tanaka',
  'Novak',
  'Silva',
  'Khan',
];
export const COUNTRIES = [
  'Myanmar',
  'Thailand',
  'United States',
  'United Kingdom',
  'Korea',
  'Japan',
  'India',
  'France',
];

export const MOVIE_GENRES = [
  'Action & Adventure',
  'Drama',
  'Comedy',
  'Thriller',
  'Romance',
  'Horror',
  'Sci-Fi & Fantasy',
  'Animation',
  'Documentary',
  'Family',
  'မြန်မာဇာတ်ကား',
] as const;
export const SERIE_GENRES = [
  'Drama',
  'Comedy',
  'Crime',
  'Action & Adventure',
  'Sci-Fi & Fantasy',
  'Kids',
  'Mystery',
  'Documentary',
  'မြန်မာဇာတ်လမ်းတွဲ',
] as const;

/**
 * Each league needs at least two teams, because matches and highlights take two different ones
 * from its list.
 */
export const LEAGUES: Record<string, string[]> = {
  'Premier League': [
    'Riverside Rovers',
    'Northgate United',
    'Kingsbridge Town',
    'Harbor City',
    'Ashford Athletic',
    'Millbrook FC',
  ],
  'La Liga': ['Costa Azul', 'Real Montaña', 'Atlético Sierra', 'Valle Verde', 'Puerto Sol', 'Deportivo Luna'],
  'Serie A': ['Stella Nord', 'Virtus Lago', 'Aurora Roma', 'Fiume Blu', 'Monte Leone', 'Porto Vecchio'],
  Bundesliga: ['Waldstadt 04', 'Bergfeld SV', 'Eisenhafen', 'Rheintal FC', 'Nordlicht 09', 'Sonnenberg'],
  'Ligue 1': [
    'Olympique Rivage',
    'Étoile du Sud',
    'Racing Lumière',
    'FC Montclair',
    'Stade Océan',
    'AS Bellevue',
  ],
  'Myanmar National League': [
    'Yangon Lions',
    'Mandalay Tigers',
    'Bago Stars',
    'Mawlamyine City',
    'Sagaing United',
    'Naypyitaw FC',
  ],
};

export const CATEGORIES = [
  'News',
  'Sports',
  'Movies',
  'Kids',
  'Music',
  'Documentary',
  'Entertainment',
  'မြန်မာ',
  'Lifestyle',
  'Education',
  'International',
  'Religion',
];
export const CHANNEL_WORDS = [
  'Star',
  'Nova',
  'Prime',
  'Wave',
  'Pulse',
  'Vista',
  'Orbit',
  'Lotus',
  'Zenith',
  'Aura',
  'Delta',
  'Sky',
];

/**
 * Each namer keeps its own counts. The first "Lost Tide" stays as it is, the second becomes "Lost
 * Tide II", and from the eighth on a plain number is used; the two empty entries only line the
 * numerals up with n.
 */
export function uniqueNamer() {
  const seen = new Map<string, number>();
  return (name: string) => {
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    return n === 1 ? name : `${name} ${['', '', 'II', 'III', 'IV', 'V', 'VI', 'VII'][n] ?? n}`;
  };
}

export function person(p: Pick) {
  return `${p.one(FIRST)} ${p.one(LAST)}`;
}

/**
 * Titles can repeat, so callers pass them through a uniqueNamer.
 */
export function movieTitle(p: Pick, burmese: boolean) {
  if (burmese) return `${p.one(MM_WORDS)}${p.one(MM_WORDS)} ${p.one(MM_WORDS)}`;
  return p.chance(0.5) ? `The ${p.one(ADJECTIVES)} ${p.one(NOUNS)}` : `${p.one(ADJECTIVES)} ${p.one(NOUNS)}`;
}
