import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PAGE_ANSWERS_ID } from '@/common/pageAnswers';

const http = vi.hoisted(() => ({ request: vi.fn(), upload: vi.fn() }));
vi.mock('@/platform/http', async (orig) => ({ ...(await orig<typeof import('@/platform/http')>()), ...http }));
vi.mock('@/platform/ui', () => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }));
vi.mock('@/platform/pageHost', () => ({ navigateTo: vi.fn(), currentRoute: vi.fn(), prePage: vi.fn() }));

const BANNERS = '/index/appV2/banner_list';
const MENU = '/index/appV2/get_home_menu_list_v3';
const envelope = (data: unknown) => JSON.stringify({ code: 200, message: '', data });

// The page as the backend writes it for a browser that started the app, read by the first call that asks.
beforeAll(() => {
  const element = document.createElement('script');
  element.type = 'application/json';
  element.id = PAGE_ANSWERS_ID;
  element.textContent = JSON.stringify([
    { path: BANNERS, params: {}, body: envelope({ topBannerList: [{ pic: '/page.jpg' }] }) },
    { path: MENU, params: { type: '1' }, body: envelope([{ mname: 'from the page' }]) },
    { path: '/index/appV2/getMQD', params: { type: 1 }, body: 42 },
    'not an answer',
  ]);
  document.body.append(element);
  http.request.mockResolvedValue({ status: 200, body: envelope('from the network') });
});

describe("answers written into the app's page", () => {
  it('go to the first call that asks, the start-up look included, and every later call asks the network', async () => {
    const { apiCall, prefetch } = await import('./apiClient');
    expect(await prefetch(BANNERS)).toMatchObject({ data: { topBannerList: [{ pic: '/page.jpg' }] } });
    expect(await apiCall('get', BANNERS)).toMatchObject({ data: { topBannerList: [{ pic: '/page.jpg' }] } });
    expect(http.request).not.toHaveBeenCalled();
    expect(await apiCall('get', BANNERS)).toMatchObject({ data: 'from the network' });

    // the parameters as text or number alike; other parameters are another call
    expect(await apiCall('get', MENU, { type: 2 })).toMatchObject({ data: 'from the network' });
    expect(await apiCall('get', MENU, { type: 1 })).toMatchObject({ data: [{ mname: 'from the page' }] });
    // an entry that is not an answer's text is not used
    expect(await apiCall('get', '/index/appV2/getMQD', { type: 1 })).toMatchObject({ data: 'from the network' });
    expect(http.request).toHaveBeenCalledTimes(3);
  });
});
