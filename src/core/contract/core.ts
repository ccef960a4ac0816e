import type { Endpoint, NoBody } from './index';

export interface CoreContract {
  /** Current version and package address. */
  renapp: Endpoint<NoBody, { banben: number | string; url: string }>;
}
