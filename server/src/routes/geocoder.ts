/*
 * Answers a GET that carries coordinates with a place description worked out in process, without a
 * store or an outside call. The query string is parsed into a point, a scan over a fixed table
 * picks the entry closest by great-circle distance, and the reply is built from that entry and the
 * point itself. Input that can't be parsed ends in a 400, while a valid point with no entry near
 * enough still gets a 200, with empty place fields and its coordinates as the address. Nothing is
 * kept between requests.
 */
import type { FastifyInstance } from 'fastify';

// A stand-in for Tianditu's reverse geocoder, so that an address can be picked on a machine
// without internet. It knows only the capitals of the provincial divisions and names the nearest
// one; the answer has Tianditu's shape.

interface Capital {
  province: string;
  /** Empty for the municipalities and the special administrative regions. */
  city: string;
  lon: number;
  lat: number;
}

// Approximate WGS-84 positions of the city centres.
const CAPITALS: Capital[] = [
  { province: '北京市', city: '', lon: 116.4074, lat: 39.9042 },
  { province: '天津市', city: '', lon: 117.201, lat: 39.0842 },
  { province: '上海市', city: '', lon: 121.4737, lat: 31.2304 },
  { province: '重庆市', city: '', lon: 106.5516, lat: 29.563 },
  { province: '河北省', city: '石家庄市', lon: 114.5149, lat: 38.0428 },
  { province: '山西省', city: '太原市', lon: 112.5489, lat: 37.8706 },
  { province: '辽宁省', city: '沈阳市', lon: 123.4315, lat: 41.8057 },
  { province: '吉林省', city: '长春市', lon: 125.3235, lat: 43.8171 },
  { province: '黑龙江省', city: '哈尔滨市', lon: 126.5349, lat: 45.8038 },
  { province: '江苏省', city: '南京市', lon: 118.7969, lat: 32.0603 },
  { province: '浙江省', city: '杭州市', lon: 120.1551, lat: 30.2741 },
  { province: '安徽省', city: '合肥市', lon: 117.2272, lat: 31.8206 },
  { province: '福建省', city: '福州市', lon: 119.2965, lat: 26.0745 },
  { province: '江西省', city: '南昌市', lon: 115.8581, lat: 28.6832 },
  { province: '山东省', city: '济南市', lon: 117.1205, lat: 36.651 },
  { province: '河南省', city: '郑州市', lon: 113.6254, lat: 34.7466 },
  { province: '湖北省', city: '武汉市', lon: 114.3054, lat: 30.5931 },
  { province: '湖南省', city: '长沙市', lon: 112.9388, lat: 28.2282 },
  { province: '广东省', city: '广州市', lon: 113.2644, lat: 23.1291 },
  { province: '海南省', city: '海口市', lon: 110.1999, lat: 20.044 },
  { province: '四川省', city: '成都市', lon: 104.0665, lat: 30.5728 },
  { province: '贵州省', city: '贵阳市', lon: 106.6302, lat: 26.6477 },
  { province: '云南省', city: '昆明市', lon: 102.8329, lat: 24.8801 },
  { province: '陕西省', city: '西安市', lon: 108.9398, lat: 34.3416 },
  { province: '甘肃省', city: '兰州市', lon: 103.8343, lat: 36.0611 },
  { province: '青海省', city: '西宁市', lon: 101.7782, lat: 36.6171 },
  { province: '台湾省', city: '台北市', lon: 121.5654, lat: 25.033 },
  { province: '内蒙古自治区', city: '呼和浩特市', lon: 111.7492, lat: 40.8426 },
  { province: '广西壮族自治区', city: '南宁市', lon: 108.3665, lat: 22.817 },
  { province: '西藏自治区', city: '拉萨市', lon: 91.1409, lat: 29.6456 },
  { province: '宁夏回族自治区', city: '银川市', lon: 106.2309, lat: 38.4872 },
  { province: '新疆维吾尔自治区', city: '乌鲁木齐市', lon: 87.6168, lat: 43.8256 },
  { province: '香港特别行政区', city: '', lon: 114.1694, lat: 22.3193 },
  { province: '澳门特别行政区', city: '', lon: 113.5439, lat: 22.1987 },
];

/** A rough box around China; points outside it get no place name. */
const BOUNDS = { west: 73, east: 135.5, south: 17.5, north: 54 };
/**
 * Applies on top of the box: the corner at 73° east, 17.5° north lies inside it but more than 1500
 * km from every capital, so it gets no place name.
 */
const MAX_DISTANCE_KM = 1500;
const EARTH_RADIUS_KM = 6371;

/**
 * The haversine formula. Arguments are in degrees, longitude before latitude, and the result is in
 * kilometres: two points one degree of latitude apart on the same meridian come out at about
 * 111.2.
 */
function distanceKm(lon1: number, lat1: number, lon2: number, lat2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where `Math.asin` gives NaN; the NaN would then
  // fail the caller's `<=` and drop that capital from the search.
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

function nearestCapital(lon: number, lat: number): Capital | undefined {
  const inside = lon >= BOUNDS.west && lon <= BOUNDS.east && lat >= BOUNDS.south && lat <= BOUNDS.north;
  if (!inside) return undefined;
  let best: Capital | undefined;
  // Starting from the limit instead of Infinity lets the loop enforce it: a capital farther away
  // can't replace the initial undefined.
  let bestKm = MAX_DISTANCE_KM;
  for (const capital of CAPITALS) {
    const km = distanceKm(lon, lat, capital.lon, capital.lat);
    // Distance and capital are replaced together, so `bestKm` belongs to `best` once a match is
    // found. On an exact tie the later table entry wins.
    if (km <= bestKm) [best, bestKm] = [capital, km];
  }
  return best;
}

/** "北纬32.0603°，东经118.7969°" */
function describePoint(lon: number, lat: number): string {
  // The hemisphere is told by the word, so the number is shown without its sign: a latitude of
  // -33.9 reads 南纬33.9000°, and 0 counts as north.
  const latText = `${lat < 0 ? '南纬' : '北纬'}${Math.abs(lat).toFixed(4)}°`;
  const lonText = `${lon < 0 ? '西经' : '东经'}${Math.abs(lon).toFixed(4)}°`;
  return `${latText}，${lonText}`;
}

/**
 * Turns the raw query value into a point, or undefined for whatever is unusable.
 * `{"lon":118.7969,"lat":32.0603}` passes; the same values written as JSON strings do not, since
 * numeric text isn't converted.
 */
function parsePoint(postStr: unknown): { lon: number; lat: number } | undefined {
  if (typeof postStr !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(postStr);
  } catch {
    return undefined;
  }
  // `null` is valid JSON and has the type "object", so it needs its own test; destructuring it
  // below would throw.
  if (typeof value !== 'object' || value === null) return undefined;
  const { lon, lat } = value as Record<string, unknown>;
  if (typeof lon !== 'number' || typeof lat !== 'number') return undefined;
  // JSON can still produce Infinity, from a number such as 1e999. The limits themselves, 180 and
  // 90, are accepted.
  if (!Number.isFinite(lon) || !Number.isFinite(lat) || Math.abs(lon) > 180 || Math.abs(lat) > 90) return undefined;
  return { lon, lat };
}

function reverseGeocode(lon: number, lat: number) {
  const capital = nearestCapital(lon, lat);
  const point = describePoint(lon, lat);
  // The city is empty for places like 北京市, so joining the two parts doesn't repeat the name. For
  // Nanjing's own coordinates the address becomes 江苏省南京市附近（北纬32.0603°，东经118.7969°）.
  const place = capital ? `${capital.province}${capital.city}` : '';
  const address = place ? `${place}附近（${point}）` : point;
  return {
    result: {
      formatted_address: address,
      location: { lon, lat },
      addressComponent: {
        nation: capital ? '中国' : '',
        province: capital?.province ?? '',
        city: capital?.city ?? '',
        county: '',
        town: '',
        road: '',
        poi: '',
        address,
      },
    },
    status: '0',
    msg: 'ok',
  };
}

export function registerGeocoder(app: FastifyInstance): void {
  app.get<{ Querystring: { postStr?: unknown } }>('/api/stand-in/geocoder', async (request, reply) => {
    const point = parsePoint(request.query.postStr);
    if (!point) return reply.status(400).send({ status: '1', msg: '参数错误' });
    return reverseGeocode(point.lon, point.lat);
  });
}
