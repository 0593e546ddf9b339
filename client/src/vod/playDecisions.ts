// What choosing a source of a movie or an episode leads to, from the stored "isPremium" and the
// source's own flag (already read by the premium-flag decoder).

export type SourceStep =
  | { kind: 'playerChoice'; premiumAccess: boolean }
  | { kind: 'trailer' }
  | { kind: 'premiumRequired' }
  | { kind: 'premiumOnly' };

/** A movie source: premium users go on with full access; others only to free sources. */
export function movieSourceStep(storedPremium: string | null, sourcePremium: number): SourceStep {
  if (storedPremium === '1') return { kind: 'playerChoice', premiumAccess: true };
  if (sourcePremium !== 0) return { kind: 'premiumRequired' };
  return { kind: 'playerChoice', premiumAccess: false };
}

/** An episode source: the same rule with its own notice, and YouTube links straight to their player. */
export function episodeSourceStep(
  storedPremium: string | null,
  sourcePremium: number,
  sourceType: string,
): SourceStep {
  const premiumAccess = storedPremium === '1';
  if (!premiumAccess && sourcePremium !== 0) return { kind: 'premiumOnly' };
  return sourceType === 'youtube' ? { kind: 'trailer' } : { kind: 'playerChoice', premiumAccess };
}
