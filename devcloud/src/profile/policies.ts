/*
 * Keeps the policy texts of the app: a fixed list in code is written into the policy_texts table
 * by the seeding function, and the read function selects the rows by code. The two share nothing
 * but that table, so a lookup before seeding finds no rows.
 */
import type { Database } from 'better-sqlite3';

export const POLICY_CODES = ['privacy_policy', 'user_treaty', 'cancel_account'] as const;

export interface PolicyRecord {
  id: number;
  title: string;
  /** Markup. */
  content: string;
}

/**
 * The first element is typed by POLICY_CODES, so a misspelled code fails to compile. Leaving a
 * code out does not.
 */
const SEED: ReadonlyArray<[code: (typeof POLICY_CODES)[number], title: string, content: string]> = [
  [
    'privacy_policy',
    '隐私政策',
    `<h2>岚涧智家隐私政策</h2>
<p>更新日期：2026年1月1日</p>
<p>岚涧智家（以下简称“我们”）深知个人信息对您的重要性。本政策说明我们如何收集、使用、存储和保护您的个人信息。</p>
<h3>一、我们收集的信息</h3>
<ul>
<li>账号信息：手机号码、昵称、头像、生日和性别，用于创建和管理您的账号。</li>
<li>设备信息：您绑定的设备名称、型号、运行状态和用水数据，用于远程控制和消息提醒。</li>
<li>位置信息：您所在的城市，仅用于显示家庭所在地的天气。</li>
</ul>
<h3>二、信息的使用</h3>
<p>我们仅在为您提供服务所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>
<h3>三、信息的共享</h3>
<p>当您将设备共享给家人时，对方可以看到您的昵称和设备名称。您可以随时在“设备共享管理”中取消共享。</p>
<h3>四、您的权利</h3>
<p>您可以在“个人信息”中查看和修改您的资料，也可以在“账户与安全”中注销账号；注销后您的个人信息将被删除。</p>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，请拨打客服电话 400-000-0000。</p>`,
  ],
  [
    'user_treaty',
    '用户协议',
    `<h2>岚涧智家用户协议</h2>
<p>欢迎使用岚涧智家。在使用本应用前，请您仔细阅读本协议。</p>
<h3>一、服务内容</h3>
<p>岚涧智家为您提供智能卫浴设备的添加、远程控制、消息提醒、设备共享和固件升级等服务。</p>
<h3>二、账号</h3>
<p>您应妥善保管账号和密码，因您保管不善造成的损失由您自行承担。</p>
<h3>三、使用规范</h3>
<ul>
<li>不得利用本应用从事任何违法活动。</li>
<li>不得干扰本应用的正常运行或他人对设备的使用。</li>
</ul>
<h3>四、免责声明</h3>
<p>因网络故障、设备断电等不可抗力导致服务中断的，我们将尽力恢复，但不承担由此造成的间接损失。</p>
<h3>五、协议的修改</h3>
<p>我们可能适时修改本协议，修改后的协议将在应用内公布。</p>`,
  ],
  [
    'cancel_account',
    '账户注销',
    `<h2>注销须知</h2>
<p>在您申请注销岚涧智家账户前，请仔细阅读以下内容：</p>
<ol>
<li>注销后，您将无法再使用该账户登录岚涧智家。</li>
<li>账户下的家庭、房间、设备绑定、共享关系和消息将被全部删除，且无法恢复。</li>
<li>您绑定的设备将被解除绑定，需要重新配网后才能再次使用。</li>
<li>注销需要验证您的手机号码，验证通过后立即生效。</li>
</ol>
<p><b>注销后将无法撤销，请谨慎操作。</b></p>`,
  ],
];

/**
 * Plain inserts without a check for existing rows: code is not unique in the table, so a second
 * call on the same database adds a second copy of each text.
 */
export function seedPolicies(db: Database): void {
  const insert = db.prepare('INSERT INTO policy_texts (code, title, content, sort) VALUES (?, ?, ?, 0)');
  for (const [code, title, content] of SEED) insert.run(code, title, content);
}

/** The items of a code, in their order; none for an unknown code. */
export function policyTexts(db: Database, code: string): PolicyRecord[] {
  // Seeded rows share sort 0, so id, the insertion order, decides between them.
  return db
    .prepare('SELECT id, title, content FROM policy_texts WHERE code = ? ORDER BY sort, id')
    .all(code) as PolicyRecord[];
}
