import { describe, expect, it } from 'vitest';
import { sharedServer, type TestServer } from './helpers.js';

function geocode(server: TestServer, postStr?: string | string[]) {
  const query: Record<string, string | string[]> = { type: 'geocode', tk: 'a'.repeat(32) };
  if (postStr !== undefined) query.postStr = postStr;
  return server.web.inject({ method: 'GET', url: '/api/stand-in/geocoder', query });
}

const at = (lon: number, lat: number) => JSON.stringify({ lon, lat, ver: 1 });

const shared = sharedServer();

describe('stand-in reverse geocoder', () => {
  it("answers in Tianditu's format, naming the nearest provincial capital", async () => {
    const server = shared();
    const response = await geocode(server, at(118.7969, 32.0603));
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({
      result: {
        formatted_address: '江苏省南京市附近（北纬32.0603°，东经118.7969°）',
        location: { lon: 118.7969, lat: 32.0603 },
        addressComponent: expect.objectContaining({ nation: '中国', province: '江苏省', city: '南京市' }),
      },
      status: '0',
      msg: 'ok',
    });
  });

  it('echoes the point unrounded, so the picker keeps the pin where it is', async () => {
    const server = shared();
    const { result } = (await geocode(server, at(120.123456789, 30.987654321))).json();
    expect(result.location).toEqual({ lon: 120.123456789, lat: 30.987654321 });
  });

  it.each([
    ['a municipality', 116.3, 39.95, '北京市附近（北纬39.9500°，东经116.3000°）'],
    ['a special administrative region', 114.17, 22.28, '香港特别行政区附近（北纬22.2800°，东经114.1700°）'],
    ['a far-western city', 75.99, 39.47, '新疆维吾尔自治区乌鲁木齐市附近（北纬39.4700°，东经75.9900°）'],
    ['a town near a capital', 119.45, 32.2, '江苏省南京市附近（北纬32.2000°，东经119.4500°）'],
    ['the sea inside the rough box, far from every capital', 73.5, 18, '北纬18.0000°，东经73.5000°'],
    ['Europe', 2.35, 48.85, '北纬48.8500°，东经2.3500°'],
    ['the southern and western hemispheres', -58.38, -34.6, '南纬34.6000°，西经58.3800°'],
    ['the bounds themselves', 180, -90, '南纬90.0000°，东经180.0000°'],
  ])('describes %s', async (_case, lon, lat, address) => {
    const server = shared();
    const body = (await geocode(server, at(lon, lat))).json();
    expect(body.result.formatted_address).toBe(address);
    expect(body.result.addressComponent.address).toBe(address);
  });

  it('leaves the place names empty outside China', async () => {
    const server = shared();
    const { result } = (await geocode(server, at(2.35, 48.85))).json();
    expect(result.addressComponent).toMatchObject({ nation: '', province: '', city: '' });
  });

  it.each([
    ['no postStr', undefined],
    ['an empty postStr', ''],
    ['text that is not JSON', 'lon=118&lat=32'],
    ['JSON that is not an object', '[118, 32]'],
    ['null', 'null'],
    ['a missing latitude', '{"lon":118}'],
    ['a number sent as text', '{"lon":"118.8","lat":32}'],
    ['a longitude beyond 180', at(180.5, 30)],
    ['a latitude beyond -90', at(100, -90.01)],
    ['an infinite number', '{"lon":1e999,"lat":30}'],
    ['postStr given twice', [at(118, 32), at(119, 33)]],
  ])("refuses %s with Tianditu's parameter error", async (_case, postStr) => {
    const server = shared();
    const response = await geocode(server, postStr);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ status: '1', msg: '参数错误' });
  });
});
