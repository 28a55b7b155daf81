import type { Database } from 'better-sqlite3';

/** The weather record as the provider answers it; humidity may be null or the text "null". */
export interface WeatherRecord {
  location: string;
  temperature: number;
  text: string;
  humidity: number | string | null;
}

const SKIES = ['晴', '多云', '阴', '小雨', '中雨', '雷阵雨', '雾', '小雪'] as const;

/** FNV-1a over the UTF-16 units: the same city always gets the same weather. */
function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

/** Weather derived from the city's name: −5…35 °C, a sky, and now and then no humidity. */
export function derivedWeather(city: string): WeatherRecord {
  const h = hash(city);
  return {
    location: city,
    temperature: -5 + (h % 41),
    text: SKIES[(h >>> 8) % SKIES.length],
    humidity: (h >>> 16) % 6 === 0 ? null : 30 + ((h >>> 4) % 66),
  };
}

function parseHumidity(json: string): number | string | null {
  try {
    const value: unknown = JSON.parse(json);
    return typeof value === 'number' || typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** A city's fixed weather when one is set (seed or dev endpoint), else the derived one. */
export function weatherOf(db: Database, city: string): WeatherRecord {
  const row = db
    .prepare('SELECT temperature, text, humidity_json FROM city_weather WHERE city = ?')
    .get(city) as { temperature: number; text: string; humidity_json: string } | undefined;
  if (!row) return derivedWeather(city);
  return {
    location: city,
    temperature: row.temperature,
    text: row.text,
    humidity: parseHumidity(row.humidity_json),
  };
}

export function setCityWeather(db: Database, weather: WeatherRecord): void {
  db.prepare(
    `INSERT INTO city_weather (city, temperature, text, humidity_json) VALUES (?, ?, ?, ?)
     ON CONFLICT (city) DO UPDATE SET temperature = excluded.temperature, text = excluded.text,
                                      humidity_json = excluded.humidity_json`,
  ).run(weather.location, weather.temperature, weather.text, JSON.stringify(weather.humidity));
}
