/*
 * Defines the SQLite tables behind homes and devices as two named migrations. Tables are created
 * after the ones they refer to: homes before rooms, products before devices, devices before
 * shares. The `users` table is referenced but not created here, so it must exist before rows are
 * inserted with foreign keys enforced. The second migration adds the tables for banners, city
 * weather and activity and depends on nothing in the first. SQLite applies the ON DELETE rules
 * only on connections where foreign keys are switched on.
 */
import type { Migration } from '../db/migrations';

/**
 * Deleting a user removes their homes, the rooms in them, their shares in either direction, their
 * preferences and activity. Their devices survive with owner, home and room set to null, so
 * readers must accept null in those columns. A product has no delete rule and cannot be removed
 * while a device refers to it. The pair of user and property code is the key of unit_preferences,
 * so there is one value per unit kind. In city_weather the default 'null' is the JSON null, while
 * the text "null" is stored with its quotes.
 */
export const homesMigrations: readonly Migration[] = [
  {
    name: 'homes, rooms, products, devices and shares',
    sql: `
      CREATE TABLE homes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        city TEXT NOT NULL DEFAULT '',
        province TEXT NOT NULL DEFAULT '',
        default_flag INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX homes_by_user ON homes(user_id);

      CREATE TABLE rooms (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        home_id INTEGER NOT NULL REFERENCES homes(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX rooms_by_home ON rooms(home_id);

      -- The product catalogue: a product code names the plug-in and the panel route.
      CREATE TABLE products (
        id INTEGER PRIMARY KEY,
        product_code TEXT NOT NULL,
        name TEXT NOT NULL,
        image_url TEXT NOT NULL DEFAULT '',
        network_type TEXT NOT NULL,
        model_number TEXT NOT NULL DEFAULT '',
        product_key TEXT NOT NULL DEFAULT ''
      );

      -- A bound device. device_name is its name on the IoT platform (key of shadow and
      -- directives); tag_name the name its owner gave it.
      CREATE TABLE devices (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_name TEXT NOT NULL UNIQUE,
        product_id INTEGER NOT NULL REFERENCES products(id),
        owner_user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
        home_id INTEGER REFERENCES homes(id) ON DELETE SET NULL,
        room_id INTEGER REFERENCES rooms(id) ON DELETE SET NULL,
        tag_name TEXT NOT NULL DEFAULT '',
        network_type TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        online_status INTEGER NOT NULL DEFAULT 0,
        power INTEGER,
        mac TEXT NOT NULL DEFAULT '',
        sn TEXT NOT NULL DEFAULT '',
        version TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX devices_by_home ON devices(home_id);
      CREATE INDEX devices_by_owner ON devices(owner_user_id);

      -- A device shared by its owner with another user; accepted once the invitation is answered.
      CREATE TABLE device_shares (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        device_id INTEGER NOT NULL REFERENCES devices(id) ON DELETE CASCADE,
        from_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        to_user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        accepted INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        answered_at INTEGER
      );
      CREATE INDEX device_shares_by_to ON device_shares(to_user_id);

      CREATE TABLE unit_preferences (
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        property_code TEXT NOT NULL,
        property_value TEXT NOT NULL,
        PRIMARY KEY (user_id, property_code)
      );
    `,
  },
  {
    name: 'news banners, weather of cities and user activity',
    sql: `
      -- Pictures of the home page: code "main_banner" (the carousel, is_banner 1) and
      -- "main_background" (is_banner 0). logo_image is a /files/ path or a full address.
      CREATE TABLE news_banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code TEXT NOT NULL,
        is_banner INTEGER NOT NULL,
        title TEXT NOT NULL DEFAULT '',
        logo_image TEXT NOT NULL DEFAULT '',
        content TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX news_banners_by_code ON news_banners(code, is_banner, sort);

      -- Weather that a city answers instead of the one derived from its name. humidity_json is
      -- the humidity as the provider sends it, as JSON: a number, null, or the text "null".
      CREATE TABLE city_weather (
        city TEXT PRIMARY KEY,
        temperature REAL NOT NULL,
        text TEXT NOT NULL,
        humidity_json TEXT NOT NULL DEFAULT 'null'
      );

      CREATE TABLE user_activity (
        user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        active_at INTEGER NOT NULL,
        times INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];
