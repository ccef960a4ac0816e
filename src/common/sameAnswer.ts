// Requests and lists that need not be redrawn. The home tab asks for the same lists several times
// in its first seconds (load, show, the network check, each located position): a request identical
// to one still on its way waits for that one's answer instead of going out again. A list equal to
// the one shown (the home tab's, or any paged list's first page) is not redrawn.
import type { BodyOf, EndpointName, Envelope } from '@/core/contract';
import { api } from '@/core/request';
import { platform, type Platform } from '@/platform';

type Answer = Promise<Envelope<EndpointName> | null>;
interface Shared {
  onTheWay: Map<string, Answer>;
  /** Requests sent ahead of the screen that makes them, each kept for its first taker. */
  ahead: Map<string, { answer: Answer; until: number }>;
}
const perPlatform = new WeakMap<Platform, Shared>();

function shared(): Shared {
  const p = platform();
  let s = perPlatform.get(p);
  if (!s) perPlatform.set(p, (s = { onTheWay: new Map(), ahead: new Map() }));
  return s;
}

const keyOf = (name: string, body: unknown) => name + '\n' + JSON.stringify(body);

/**
 * `api(name, body)`, sharing the answer of an identical request still on its way. The first
 * identical request after `sendAhead` takes the answer sent ahead, even when it is already in.
 */
export function sharedApi<N extends EndpointName>(name: N, body: BodyOf<N>): Promise<Envelope<N> | null> {
  const { onTheWay, ahead } = shared();
  const key = keyOf(name, body);
  const early = ahead.get(key);
  if (early) {
    ahead.delete(key);
    if (platform().clock.now() <= early.until) return early.answer as Promise<Envelope<N> | null>;
  }
  let answer = onTheWay.get(key) as Promise<Envelope<N> | null> | undefined;
  if (!answer) {
    answer = api(name, body).finally(() => onTheWay.delete(key));
    onTheWay.set(key, answer as Answer);
  }
  return answer;
}

/** How long an answer sent ahead waits, by default, for the request that takes it. */
export const AHEAD_MS = 10000;

/**
 * Sends a request that is about to be made (the first screen's, while the app is still being
 * built; a tap's, on its touch): the identical request within `keepMs` takes this answer instead
 * of going out. Resolves with the answer.
 */
export function sendAhead<N extends EndpointName>(
  name: N,
  body: BodyOf<N>,
  keepMs = AHEAD_MS,
): Promise<Envelope<N> | null> {
  const { ahead } = shared();
  const key = keyOf(name, body);
  const now = platform().clock.now();
  const kept = ahead.get(key);
  if (kept && now <= kept.until) return kept.answer as Promise<Envelope<N> | null>;
  const answer = sharedApi(name, body);
  ahead.set(key, { answer: answer as Answer, until: now + keepMs });
  return answer;
}

/** `next`, or `current` itself when both hold the same data (so nothing is drawn again). */
export function unlessSame<T>(current: T, next: T): T {
  return current === next || JSON.stringify(current) === JSON.stringify(next) ? current : next;
}
