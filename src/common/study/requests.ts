// The study corner's first requests. The tile that opens the corner sends them on its touch, so
// that their answers are on the way while the corner's code arrives; the corner's load takes them.
import { sendAhead, sharedApi } from '@/common/sameAnswer';

export const studyBanners = () => sharedApi('getCarousel2', { flag: '2' });
export const studyArticles = () => sharedApi('zhishi', {});

/** Sends the corner's first requests; its load within `keepMs` takes their answers. */
export function sendStudyRequestsAhead(keepMs: number): void {
  void sendAhead('getCarousel2', { flag: '2' }, keepMs);
  void sendAhead('zhishi', {}, keepMs);
}
