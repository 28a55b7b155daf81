/*
 * Fills the database with demo messages for two users, a pending device share and the offered app
 * versions. The users and devices must be in place first: devices are looked up by name, and a
 * missing one stops the seed with an error. Everything is dated backwards from a single `now`, so
 * the spacing between entries is fixed. Messages are plain inserts, so a second run would add them
 * all again.
 */
import type { Database } from 'better-sqlite3';
import { DEMO_DEVICES } from '../homes/seed';
import { insertMessage } from './store';
import { offerVersion } from './versions';

const DEMO_USER_ID = 1;
const SECOND_USER_ID = 2;
/** The second user's valve, which they share with the demo user. */
export const SHARED_DEVICE = 'QLT507_0A1B2C3D4E5F';

/**
 * At the default page size of 20 these fill three pages: 20, 20 and 5.
 */
export const SEEDED_WARNINGS = 45;
const WARNING_SPACING_MS = 47 * 60 * 1000;

/** Installed apps report the package version; the cloud offers the same one until told otherwise. */
export const OFFERED_VERSION = '2.2.0';

type Warning = [title: string, content: string];

/**
 * Keyed by the demo devices, so a device added there doesn't compile until it has warnings here.
 * Each list needs at least one entry, because the seed takes an index modulo its length.
 */
const WARNINGS: Record<keyof typeof DEMO_DEVICES, Warning[]> = {
  valve: [
    ['漏水告警', '检测到漏水，阀门已自动关闭，请尽快检查管路。'],
    ['水压过高', '进水压力超过 0.6 MPa，请检查减压阀。'],
    ['TDS 超标', '出水 TDS 偏高，建议尽快更换滤芯。'],
    ['用水超量', '连续用水超过 60 分钟，请确认是否忘记关水。'],
  ],
  toilet: [
    ['座圈温度异常', '座圈温度高于设定值，已停止加热。'],
    ['冲水异常', '冲水未完成，请检查进水阀是否打开。'],
  ],
  bleValve: [
    ['电量低', '电池电量低于 20%，请及时更换电池。'],
    ['水温过高', '进水温度超过 60 ℃，请注意用水安全。'],
  ],
};

/**
 * Throws instead of returning undefined, so no message is seeded without the device it is about.
 */
function deviceId(db: Database, deviceName: string): number {
  const row = db.prepare('SELECT id FROM devices WHERE device_name = ?').get(deviceName) as
    { id: number } | undefined;
  if (!row) throw new Error(`the messages seed needs the device ${deviceName}`);
  return row.id;
}

/**
 * The demo user's device warnings (oldest first, so ids follow time) and notices, among them an
 * invitation from the second user to share their valve; the offered app versions.
 */
export function seedMessages(db: Database, now = Date.now()): void {
  const devices = (Object.keys(DEMO_DEVICES) as Array<keyof typeof DEMO_DEVICES>).map((key) => ({
    id: deviceId(db, DEMO_DEVICES[key]),
    warnings: WARNINGS[key],
  }));
  for (let i = 0; i < SEEDED_WARNINGS; i++) {
    const device = devices[i % devices.length];
    // The device changes with every i, its warning only after a full round. With three devices, i
    // = 7 is the second device in round 2: a list of four gives its third warning, a list of two
    // starts again at its first.
    const [title, content] = device.warnings[Math.floor(i / devices.length) % device.warnings.length];
    insertMessage(db, {
      userId: DEMO_USER_ID,
      kind: 'Warn',
      title,
      content: `<p>${content}</p>`,
      deviceId: device.id,
      createdAt: now - (SEEDED_WARNINGS - i) * WARNING_SPACING_MS,
    });
  }

  const valve = deviceId(db, DEMO_DEVICES.valve);
  const notices: Array<[title: string, content: string, deviceId: number | null]> = [
    [
      '欢迎使用岚涧智家',
      '<p>感谢您使用岚涧智家。您可以在首页添加设备，在“我的”中管理家庭和设备共享。</p>',
      null,
    ],
    ['固件升级提醒', '<p>您的<b>净水安全阀</b>有新的固件版本，可在“我的 › 固件升级”中升级。</p>', valve],
    ['滤芯更换提醒', '<p>滤芯已使用 180 天，建议及时更换，保障饮水安全。</p>', valve],
  ];
  // Dated 4, 3 and 2 days back, so these too are inserted oldest first.
  notices.forEach(([title, content, device], i) =>
    insertMessage(db, {
      userId: DEMO_USER_ID,
      kind: 'Notify',
      title,
      content,
      deviceId: device,
      createdAt: now - (notices.length - i + 1) * 24 * 60 * 60 * 1000,
    }),
  );

  const shared = deviceId(db, SHARED_DEVICE);
  // The share goes in before its message, which stores the share's id. It starts unaccepted, so
  // the invitation's detail reports process 0.
  const shareId = Number(
    db
      .prepare(
        'INSERT INTO device_shares (device_id, from_user_id, to_user_id, accepted, created_at) VALUES (?, ?, ?, 0, ?)',
      )
      .run(shared, SECOND_USER_ID, DEMO_USER_ID, now - 60 * 60 * 1000).lastInsertRowid,
  );
  insertMessage(db, {
    userId: DEMO_USER_ID,
    kind: 'Notify',
    title: '设备共享邀请',
    content: '<p>岚涧家人（139****0000）邀请您共同使用设备“家人的安全阀”。</p>',
    deviceId: shared,
    type: 1,
    shareId,
    createdAt: now - 60 * 60 * 1000,
  });
  insertMessage(db, {
    userId: SECOND_USER_ID,
    kind: 'Notify',
    title: '欢迎使用岚涧智家',
    content: '<p>感谢您使用岚涧智家。</p>',
    createdAt: now - 24 * 60 * 60 * 1000,
  });

  // No download address is given, so each platform gets its default path.
  for (const platform of ['android', 'ios'] as const) {
    offerVersion(
      db,
      platform,
      {
        version: OFFERED_VERSION,
        description: '1. 消息中心支持批量删除\n2. 优化设备共享体验\n3. 修复已知问题',
      },
      now,
    );
  }
}
