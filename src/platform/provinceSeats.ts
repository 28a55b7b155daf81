import type { CityLocation, Coordinates } from './location';

/**
 * The seats of the 31 province-level governments of the mainland: where a position is named when
 * nothing better can name it (a browser has no geocoder; a phone's may be missing).
 */
const SEATS: ReadonlyArray<readonly [city: string, province: string, latitude: number, longitude: number]> = [
  ['北京市', '北京市', 39.904, 116.407],
  ['天津市', '天津市', 39.084, 117.201],
  ['石家庄市', '河北省', 38.042, 114.515],
  ['太原市', '山西省', 37.871, 112.549],
  ['呼和浩特市', '内蒙古自治区', 40.842, 111.749],
  ['沈阳市', '辽宁省', 41.806, 123.432],
  ['长春市', '吉林省', 43.817, 125.324],
  ['哈尔滨市', '黑龙江省', 45.803, 126.535],
  ['上海市', '上海市', 31.23, 121.474],
  ['南京市', '江苏省', 32.06, 118.797],
  ['杭州市', '浙江省', 30.274, 120.155],
  ['合肥市', '安徽省', 31.821, 117.227],
  ['福州市', '福建省', 26.074, 119.296],
  ['南昌市', '江西省', 28.682, 115.858],
  ['济南市', '山东省', 36.651, 117.12],
  ['郑州市', '河南省', 34.747, 113.625],
  ['武汉市', '湖北省', 30.593, 114.305],
  ['长沙市', '湖南省', 28.228, 112.939],
  ['广州市', '广东省', 23.129, 113.264],
  ['南宁市', '广西壮族自治区', 22.817, 108.366],
  ['海口市', '海南省', 20.044, 110.199],
  ['重庆市', '重庆市', 29.563, 106.551],
  ['成都市', '四川省', 30.573, 104.066],
  ['贵阳市', '贵州省', 26.647, 106.63],
  ['昆明市', '云南省', 24.88, 102.833],
  ['拉萨市', '西藏自治区', 29.652, 91.172],
  ['西安市', '陕西省', 34.341, 108.94],
  ['兰州市', '甘肃省', 36.061, 103.834],
  ['西宁市', '青海省', 36.617, 101.778],
  ['银川市', '宁夏回族自治区', 38.487, 106.231],
  ['乌鲁木齐市', '新疆维吾尔自治区', 43.826, 87.617],
];

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres. */
export function distanceKm(a: Coordinates, b: Coordinates): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The nearest province seat, or null for a position that is no position. */
export function nearestProvinceSeat(position: Coordinates): CityLocation | null {
  const { latitude, longitude } = position;
  if (
    !Number.isFinite(latitude) ||
    !Number.isFinite(longitude) ||
    Math.abs(latitude) > 90 ||
    Math.abs(longitude) > 180
  )
    return null;
  let best: CityLocation | null = null;
  let bestKm = Infinity;
  for (const [city, province, lat, lng] of SEATS) {
    const km = distanceKm(position, { latitude: lat, longitude: lng });
    if (km < bestKm) {
      bestKm = km;
      best = { city, province };
    }
  }
  return best;
}
