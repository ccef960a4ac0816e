// A product review as the product detail and the review list show it. The backend sends the
// pictures joined by ","; the review list receives them from the detail already split.
import { asRecord, asText, splitPictures } from '@/common/read';

export interface Review {
  icon: string;
  name: string;
  content: string;
  img: string[];
}

export function reviewOf(value: unknown): Review {
  const p = asRecord<Record<string, unknown>>(value);
  return {
    icon: asText(p.icon),
    name: asText(p.name),
    content: asText(p.content),
    img: Array.isArray(p.img) ? p.img.map(asText).filter(Boolean) : splitPictures(p.img),
  };
}
