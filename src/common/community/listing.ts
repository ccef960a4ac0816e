// A second-hand listing as its card shows it: with its first picture only.
import { asRecord, splitPictures } from '@/common/read';
import type { Listing } from '@/core/contract/community';

export function listingCard(raw: unknown): Partial<Listing> {
  const l = asRecord<Listing>(raw);
  return { ...l, img: splitPictures(l.img)[0] ?? '' };
}
