// Banners as the carousels show them: the backend's {main_relotion, main_id} records.
import { asList, asRecord, asText } from '../read';

export interface BannerItem {
  img: string;
  main_id: number | string;
}

/** The carousel items of a banner answer's `data`; records of the wrong kind are dropped. */
export function toBanners(data: unknown): BannerItem[] {
  return asList(data)
    .map((b) => asRecord<{ main_relotion: unknown; main_id: unknown }>(b))
    .filter((r) => Object.keys(r).length > 0)
    .map((r) => ({
      img: asText(r.main_relotion),
      main_id: typeof r.main_id === 'number' ? r.main_id : asText(r.main_id),
    }));
}
