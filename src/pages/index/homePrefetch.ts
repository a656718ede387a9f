// The home tab's first calls, started once the consent is in and the login restored, so that their answers
// travel while the screen is being built. The parameters are the ones the screen and its feed send.
import { prefetch } from '@/app/apiClient';
import { listOf, textOf } from '@/common/loose';
import type { Banner } from '@/api/home';
import { preloadPicture } from '@/platform/http';

export function prefetchHome(): void {
  // The first top banner is the largest thing on the first screen: its picture need not wait for the screen.
  void prefetch('/index/appV2/banner_list').then((res) => {
    const first = listOf<Banner>(res?.data?.topBannerList)[0];
    const pic = textOf(first?.pic);
    if (pic) preloadPicture(pic);
  });
  void prefetch('/index/appV2/get_home_menu_list_v3', { type: 1 });
  void prefetch('/index/appV2/getTopClass', { ctype: 1, parentId: 0 });
  void prefetch('/index/appV2/getMQD', { type: 1 });
}
