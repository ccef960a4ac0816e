// The home tab's requests. The first ones go out ahead, while the app is still building the home
// tab (which then takes their answers), so that the banners and products are on their way sooner
// and the task that builds the tab does not also pay for sending them.
import { sendAhead, sharedApi } from '@/common/sameAnswer';
import { api } from '@/core/request';
import { userId } from '@/core/session';

const PAGE_SIZE = 10;

/** A page of recommendations; the first page shares an identical request on its way. */
export const recommendedPage = (page: number) => (page === 1 ? sharedApi : api)('tuijian', { page, size: PAGE_SIZE });
export const banners = () => sharedApi('getCarousel', {});
export const userRecord = () => sharedApi('selectappinfo', { userid: userId() });
export const advert = () => sharedApi('guanggao', {});

/** Sends the home tab's first requests, the banners first (their pictures are the largest paint). */
export function sendHomeRequestsAhead(): void {
  sendAhead('getCarousel', {});
  sendAhead('tuijian', { page: 1, size: PAGE_SIZE });
  sendAhead('selectappinfo', { userid: userId() });
  sendAhead('guanggao', {});
}
