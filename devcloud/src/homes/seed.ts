/*
 * Writes a fixed starting state into the database: a product catalogue, homes with rooms and
 * devices for two users, banners, city weather and unit preferences. seedHomes drives it all and
 * hands banners and weather to two private helpers. Order matters within it, because rooms need
 * the row id of their home and devices need the ids of product, home and room. The exported
 * constants hold the same values that get inserted, so other code can refer to a seeded row
 * without repeating its literals.
 */
import type { Database } from 'better-sqlite3';

/** Product ids of the seeded catalogue. */
export const PRODUCTS = {
  K83: {
    id: 83,
    code: 'K83',
    name: 'K83智能座便器',
    image: '/files/products/k83.svg',
    network: 'wifi',
    model: 'K83',
  },
  QLT507: {
    id: 507,
    code: 'QLT507',
    name: '智能净水安全阀',
    image: '/files/products/qlt507.svg',
    network: 'wifi',
    model: 'QLT507',
  },
  QLT507B: {
    id: 508,
    code: 'QLT507',
    name: '蓝牙净水安全阀',
    image: '/files/products/qlt507.svg',
    network: 'bluetooth',
    model: 'QLT507-BLE',
  },
} as const;

/** Device names (IoT platform names) of the demo user's devices. */
export const DEMO_DEVICES = {
  toilet: 'K83_8C1F64A0B2C4',
  valve: 'QLT507_5CCF7F1A09E3',
  bleValve: 'QLT507B_A4C138D2E611',
} as const;

/**
 * seedHomes writes no user rows, so these numbers have to match the ids the two accounts get.
 * Homes, devices and unit preferences all hang on them.
 */
const DEMO_USER_ID = 1;
const SECOND_USER_ID = 2;

/**
 * The demo user's homes: "我的家" (default, in a city, with rooms and the three demo devices) and
 * "父母家" (no city, one room). The second user has a home of their own with one valve.
 */
export function seedHomes(db: Database, now = Date.now()): void {
  // Products get explicit ids because the device rows below refer to PRODUCTS.x.id directly
  // instead of reading back a generated id.
  const product = db.prepare(
    `INSERT INTO products (id, product_code, name, image_url, network_type, model_number, product_key)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // The key comes from the model, not the code, since two products share the code QLT507: their
  // keys become pk_qlt507 and pk_qlt507-ble.
  for (const p of Object.values(PRODUCTS))
    product.run(p.id, p.code, p.name, p.image, p.network, p.model, `pk_${p.model.toLowerCase()}`);

  const home = db.prepare(
    'INSERT INTO homes (user_id, name, city, province, default_flag, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const room = db.prepare('INSERT INTO rooms (home_id, name, created_at) VALUES (?, ?, ?)');
  // The named parameters must all be present in the object passed to run, so a column without a
  // value is given as an explicit null, as with power and room below.
  const device = db.prepare(
    `INSERT INTO devices (device_name, product_id, owner_user_id, home_id, room_id, tag_name, network_type,
                          status, online_status, power, mac, sn, version, created_at)
     VALUES (@deviceName, @productId, @owner, @home, @room, @tagName, @network, @status, @online, @power,
             @mac, @sn, @version, @createdAt)`,
  );

  // better-sqlite3 types lastInsertRowid as number or bigint; Number() turns it into the plain
  // number that the room and device inserts reuse.
  const myHome = Number(home.run(DEMO_USER_ID, '我的家', '杭州市', '浙江省', 1, now).lastInsertRowid);
  const bathroom = Number(room.run(myHome, '卫生间', now).lastInsertRowid);
  const kitchen = Number(room.run(myHome, '厨房', now).lastInsertRowid);
  // No device is placed in this room, so its id is not kept.
  room.run(myHome, '客厅', now);
  const parents = Number(home.run(DEMO_USER_ID, '父母家', '', '', 0, now).lastInsertRowid);
  room.run(parents, '卫生间', now);

  device.run({
    deviceName: DEMO_DEVICES.toilet,
    productId: PRODUCTS.K83.id,
    owner: DEMO_USER_ID,
    home: myHome,
    room: bathroom,
    tagName: '智能马桶',
    network: 'wifi',
    status: 1,
    online: 0,
    power: null,
    mac: '8C:1F:64:A0:B2:C4',
    sn: 'K83202612000001',
    version: '1.0.3',
    createdAt: now,
  });
  // The demo devices are created at now, now + 1 and now + 2 milliseconds, so sorting them by
  // creation time has no ties.
  device.run({
    deviceName: DEMO_DEVICES.valve,
    productId: PRODUCTS.QLT507.id,
    owner: DEMO_USER_ID,
    home: myHome,
    room: kitchen,
    tagName: '净水安全阀',
    network: 'wifi',
    status: 1,
    online: 0,
    power: null,
    mac: '5C:CF:7F:1A:09:E3',
    sn: 'QLT507202611000042',
    version: '2.0.1',
    createdAt: now + 1,
  });
  // This row covers the cases the other devices leave out: no room, a power value, and status and
  // online_status the other way round (0 and 1 instead of 1 and 0).
  device.run({
    deviceName: DEMO_DEVICES.bleValve,
    productId: PRODUCTS.QLT507B.id,
    owner: DEMO_USER_ID,
    home: myHome,
    room: null,
    tagName: '蓝牙安全阀',
    network: 'bluetooth',
    status: 0,
    online: 1,
    power: 76,
    mac: 'A4:C1:38:D2:E6:11',
    sn: 'LJ2610005080000007',
    version: '1.2.0',
    createdAt: now + 2,
  });

  // The default flag is per user: this home carries 1 just as the demo user's first home does.
  const secondHome = Number(home.run(SECOND_USER_ID, '家人的家', '上海市', '上海市', 1, now).lastInsertRowid);
  const secondRoom = Number(room.run(secondHome, '厨房', now).lastInsertRowid);
  // This device name is not part of DEMO_DEVICES. The message tests use the same literal to check
  // that the demo user cannot name a device of somebody else.
  device.run({
    deviceName: 'QLT507_0A1B2C3D4E5F',
    productId: PRODUCTS.QLT507.id,
    owner: SECOND_USER_ID,
    home: secondHome,
    room: secondRoom,
    tagName: '家人的安全阀',
    network: 'wifi',
    status: 1,
    online: 0,
    power: null,
    mac: '0A:1B:2C:3D:4E:5F',
    sn: 'QLT507202611000099',
    version: '2.0.1',
    createdAt: now,
  });

  seedBanners(db);
  seedWeather(db);

  const unit = db.prepare(
    'INSERT INTO unit_preferences (user_id, property_code, property_value) VALUES (?, ?, ?)',
  );
  for (const user of [DEMO_USER_ID, SECOND_USER_ID]) {
    unit.run(user, 'TEMPERATURE', 'DEGREE_CELSIUS');
    unit.run(user, 'VOLUME', 'LITRE');
  }
}

/** The carousel's banners and the home page backgrounds, with pictures under /files/banners/. */
export const BANNERS = [
  {
    code: 'main_banner',
    title: 'K83 智能马桶 新品上市',
    logoImage: '/files/banners/banner-1.svg',
    content: '/files/banners/news-1.html',
  },
  {
    code: 'main_banner',
    title: '净水安全阀 守护全家用水',
    logoImage: '/files/banners/banner-2.svg',
    content: '/files/banners/news-2.html',
  },
  {
    code: 'main_banner',
    title: '冬季管路防冻小贴士',
    logoImage: '/files/banners/banner-3.svg',
    content: '/files/banners/news-3.html',
  },
  { code: 'main_background', title: '晨光', logoImage: '/files/banners/background-1.svg', content: '' },
  { code: 'main_background', title: '夜色', logoImage: '/files/banners/background-2.svg', content: '' },
] as const;

/**
 * The array position becomes the sort value, so the three banners get 0 to 2 and the two
 * backgrounds 3 and 4; reordering BANNERS changes the stored order. is_banner is derived from the
 * code, so a new code other than main_banner is stored with 0.
 */
function seedBanners(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO news_banners (code, is_banner, title, logo_image, content, sort) VALUES (?, ?, ?, ?, ?, ?)',
  );
  BANNERS.forEach((banner, index) =>
    insert.run(
      banner.code,
      banner.code === 'main_banner' ? 1 : 0,
      banner.title,
      banner.logoImage,
      banner.content,
      index,
    ),
  );
}

/** Cities whose weather is fixed, so that screens and tests know what they will see. */
export const CITY_WEATHER = [
  { city: '杭州市', temperature: 20, text: '多云', humidity: 65 },
  { city: '上海市', temperature: 18, text: '晴', humidity: null },
] as const;

/**
 * Humidity is stored as JSON text: 65 becomes "65" and a missing value becomes the text "null",
 * not an SQL NULL. weatherOf parses that text back into a number or null.
 */
function seedWeather(db: Database): void {
  const insert = db.prepare(
    'INSERT INTO city_weather (city, temperature, text, humidity_json) VALUES (?, ?, ?, ?)',
  );
  for (const w of CITY_WEATHER) insert.run(w.city, w.temperature, w.text, JSON.stringify(w.humidity));
}
