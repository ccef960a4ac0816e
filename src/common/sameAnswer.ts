// Requests and lists that need not be redrawn. The home tab asks for the same lists several times
// in its first seconds (load, show, the network check, each located position): a request identical
// to one still on its way waits for that one's answer instead of going out again. A list equal to
// the one shown (the home tab's, or any paged list's first page) is not redrawn.
import type { BodyOf, EndpointName, Envelope } from '@/core/contract';
import { api } from '@/core/request';
import { platform, type Platform } from '@/platform';

type OnTheWay = Map<string, Promise<Envelope<EndpointName> | null>>;
const perPlatform = new WeakMap<Platform, OnTheWay>();

/** `api(name, body)`, sharing the answer of an identical request still on its way. */
export function sharedApi<N extends EndpointName>(name: N, body: BodyOf<N>): Promise<Envelope<N> | null> {
  const p = platform();
  const onTheWay = perPlatform.get(p) ?? new Map();
  perPlatform.set(p, onTheWay);
  const key = name + '\n' + JSON.stringify(body);
  let answer = onTheWay.get(key) as Promise<Envelope<N> | null> | undefined;
  if (!answer) {
    answer = api(name, body).finally(() => onTheWay.delete(key));
    onTheWay.set(key, answer as Promise<Envelope<EndpointName> | null>);
  }
  return answer;
}

/** `next`, or `current` itself when both hold the same data (so nothing is drawn again). */
export function unlessSame<T>(current: T, next: T): T {
  return current === next || JSON.stringify(current) === JSON.stringify(next) ? current : next;
}
