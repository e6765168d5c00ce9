import { randomInt } from 'node:crypto';
import { createChallenge, verifySolution, type Challenge, type Payload } from 'altcha-lib';
import { deriveKey } from 'altcha-lib/algorithms/sha';
import type { SharedCounts } from '../../kernel/sharedCounts.ts';
import type { Clock } from '../../kernel/time.ts';

/** How long a challenge may be solved and used, and how much work it asks (SHA-256 rounds, on average half). */
export const challengeRules = {
  validMs: 5 * 60 * 1000,
  minWork: 5_000,
  maxWork: 25_000,
} as const;

function decoded(payload: string): Payload | null {
  const text = /^[A-Za-z0-9+/=_-]+$/.test(payload) ? Buffer.from(payload, 'base64').toString('utf8') : payload;
  try {
    const value = JSON.parse(text) as Partial<Payload> | null;
    if (!value || typeof value !== 'object' || !value.challenge?.parameters || !value.solution) return null;
    return value as Payload;
  } catch {
    return null;
  }
}

/**
 * Proof-of-work challenges for code requests past the first few of a day: a script has to spend the work for
 * every request, a person's browser does it unseen in a moment. Challenges are signed (nothing is kept for
 * them) and carry their expiry; a solution is taken once, on whichever node (the solved ones are remembered in
 * `counts` until they expire).
 */
export function createSmsChallenges(secret: string, now: Clock, counts: SharedCounts) {
  const keySecret = `${secret}:key`;
  return {
    issue(): Promise<Challenge> {
      return createChallenge({
        algorithm: 'SHA-256',
        cost: 1,
        counter: randomInt(challengeRules.minWork, challengeRules.maxWork),
        deriveKey,
        data: { until: now().getTime() + challengeRules.validMs },
        hmacSignatureSecret: secret,
        hmacKeySignatureSecret: keySecret,
      });
    },

    /** Whether `payload` (as the widget sends it) solves a challenge issued here, unexpired and not used before. */
    async solved(payload: string): Promise<boolean> {
      if (!payload || payload.length > 4000) return false;
      const given = decoded(payload);
      if (!given) return false;
      const at = now().getTime();
      const until = Number(given.challenge.parameters.data?.until);
      const signature = given.challenge.signature ?? '';
      if (!(until > at) || !signature) return false;
      const result = await verifySolution({
        challenge: given.challenge,
        solution: given.solution,
        deriveKey,
        hmacSignatureSecret: secret,
        hmacKeySignatureSecret: keySecret,
      }).catch(() => null);
      if (!result?.verified) return false;
      return counts.takeOnce(`sms-solved:${signature}`, at, until - at);
    },
  };
}

export type SmsChallenges = ReturnType<typeof createSmsChallenges>;
