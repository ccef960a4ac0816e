// The home tab's requests. The first ones go out ahead, while the app is still building the home
// tab (which then takes their answers), so that the banners and products are on their way sooner
// and the task that builds the tab does not also pay for sending them.
import { toBanners } from '@/common/banner/banner';
import { sendAhead, sharedApi } from '@/common/sameAnswer';
import { api, ok } from '@/core/request';
import { userId } from '@/core/session';
import { platform } from '@/platform';

const PAGE_SIZE = 10;

/** A page of recommendations; the first page shares an identical request on its way. */
export const recommendedPage = (page: number) => (page === 1 ? sharedApi : api)('tuijian', { page, size: PAGE_SIZE });
export const banners = () => sharedApi('getCarousel', {});
export const userRecord = () => sharedApi('selectappinfo', { userid: userId() });
export const advert = () => sharedApi('guanggao', {});

/**
 * Sends the home tab's first requests, the banners first: their first picture is the largest
 * paint, so it is fetched as soon as its address is in, while the tab is still being built.
 */
export function sendHomeRequestsAhead(): void {
  void sendAhead('getCarousel', {}).then((r) => {
    const first = r && ok(r) ? toBanners(r.data)[0]?.img : undefined;
    if (first) platform().media.prefetchImage(first);
  });
  sendAhead('tuijian', { page: 1, size: PAGE_SIZE });
  sendAhead('selectappinfo', { userid: userId() });
  sendAhead('guanggao', {});
}
