// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FirstScreenRequest } from '@quarvel/contract';
import { testSettings } from '@/test/render';
import { renderFirstScreen } from './render';

// The server draws the home screen with the app's own components, without a browser.

const reply = (data: unknown) => ({ statusCode: 200, data, header: {} });
/**
 * The extras sit beside `Data` in the body, not inside it, which is where the home answer carries
 * its other lists.
 */
const ok = (Data: unknown, extras: Record<string, unknown> = {}) =>
  reply({ StatusCode: 200, ErrorMsg: '', Data, ...extras });

/**
 * Seven devices, more than the five cards expected, so the cut is visible. The first name contains
 * markup to exercise escaping, and the image list is JSON text inside a string field.
 */
const idleDevices = Array.from({ length: 7 }, (_, i) => ({
  tid: i + 1,
  t_name: i === 0 ? '<img src=x onerror=alert(1)>车床' : `设备${i + 1}`,
  t_label: '旧设备',
  t_labelOther: '[]',
  t_imgjson: JSON.stringify([`/uploads/images/d${i + 1}.jpg`]),
}));

/**
 * Answers by path after removing the API base. The list request is told apart by its id: 1 gives
 * the banner, anything else the notice. An unknown path gets a 404 in the body, while the
 * transport status stays 200.
 */
function answer(req: FirstScreenRequest) {
  const path = req.url.slice(testSettings.baseURL.length);
  if (path === '/getSingle2TypeList') {
    return (req.data as { id: number }).id === 1
      ? ok([{ s_id: 1, s_title: '横幅', s_imgjson: '["/uploads/images/banner.jpg"]', s_url: '' }])
      : ok([{ s_id: 2, s_title: '平台上线啦', s_imgjson: '', s_url: '' }]);
  }
  if (path === '/getHomeData')
    return ok(idleDevices, { DateOther1: [], DateOther2: [], SearchHots: [], DateOther3: [] });
  return reply({ StatusCode: 404, ErrorMsg: '接口不存在', Data: null });
}

describe('the server drawing of the home screen', () => {
  it('shows banners, the notice and the first screen of latest idle devices, escaped', async () => {
    const asked: string[] = [];
    const html = await renderFirstScreen(testSettings, async (req) => {
      asked.push(`${req.method} ${req.url} ${JSON.stringify(req.data)}`);
      return answer(req);
    });

    // Sorted because the order in which the requests go out is not part of the check. The exact
    // list also fails on a repeated or additional request.
    expect(asked.sort()).toEqual([
      `POST ${testSettings.baseURL}/getHomeData {}`,
      `POST ${testSettings.baseURL}/getSingle2TypeList {"id":1}`,
      `POST ${testSettings.baseURL}/getSingle2TypeList {"id":2}`,
    ]);
    // The stored path gains a size folder and a suffix: `/uploads/images/banner.jpg` is drawn as
    // `/uploads/images/banner/banner.jpg.webp`, and the device picture goes through `card` in the
    // same way.
    expect(html).toContain(`src="${testSettings.weburl}/uploads/images/banner/banner.jpg.webp"`);
    expect(html).toContain(`src="${testSettings.weburl}/uploads/images/card/d1.jpg.webp"`);
    expect(html).toContain('平台上线啦');
    expect(html.match(/class="listing-card"/g)).toHaveLength(5);
    // The escaped name must be present and the raw tag absent; either check alone could pass while
    // the name was dropped or drawn twice.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;车床');
    expect(html).not.toContain('<img src=x');
    expect(html).toContain('pevra-tabbar');
  });

  it('draws the screen without content when the interface fails', async () => {
    // Each request resolves with transport status 200 and the failure in the body, so this covers
    // a refused answer, not a rejected promise.
    const html = await renderFirstScreen(testSettings, async () =>
      reply({ StatusCode: 500, ErrorMsg: '服务器错误', Data: null }),
    );
    expect(html).toContain('home__search');
    expect(html).not.toContain('class="listing-card"');
  });
});
