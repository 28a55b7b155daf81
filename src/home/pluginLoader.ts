import { getPluginRecord } from '@/cloud/api/devices';
import { root } from '@/cloud/root';
import { tokenRecord } from '@/cloud/token';
import type { Device, PluginRecord } from '@/cloud/types';
import { platform } from '@/platform';
import { failureOfFolder, PluginRefusedError, type PluginRefusal } from '@/platform/plugins';
import { shell } from '@/shell/context';
import { appStore } from '@/shell/store';
import { configureInstaller } from './pluginHost';
import {
  dataDirectory,
  ensurePackage,
  isProductCode,
  PackageError,
  pluginRecordOf,
  removePackage,
} from './pluginPackage';

export const LOADING_TEXT = '正在加载插件';

/** What the user is told when a panel cannot be opened. */
export const PLUGIN_MESSAGES = {
  noRecord: '暂无该设备的插件',
  directory: '插件目录不可用',
  read: '插件配置读取失败',
  download: '插件下载失败，请稍后重试',
  extract: '插件解压失败',
  refused: '插件校验失败',
  install: '插件安装失败',
} as const;

function messageFor(failure: unknown): string {
  if (failure instanceof PackageError) return PLUGIN_MESSAGES[failure.step];
  if (failure instanceof PluginRefusedError) return PLUGIN_MESSAGES.refused;
  return PLUGIN_MESSAGES.install;
}

/** The stored token record has `source`: the panels are part of the navigation table. */
function isPanelMode(): boolean {
  return tokenRecord()?.source !== undefined;
}

async function lookUp(device: Device): Promise<{ answered: false } | { answered: true; content: unknown }> {
  try {
    const answer = await getPluginRecord(device.productId ?? '');
    // Undefined: a failed body, already shown by the HTTP client.
    return answer === undefined ? { answered: false } : { answered: true, content: answer.content };
  } catch {
    // The HTTP client has shown its toast.
    return { answered: false };
  }
}

/** Refusals that a damaged or spoiled copy on the phone explains, so a fresh download may mend. */
const DAMAGE: ReadonlySet<PluginRefusal> = new Set(['missing', 'signature', 'manifest', 'hash']);

function isDamaged(failure: unknown): boolean {
  return failure instanceof PluginRefusedError && DAMAGE.has(failure.reason);
}

/** Registers and installs the package folder; its own failure, or null when it installed. */
async function installFolder(folder: string): Promise<unknown> {
  const { pluginRegistry, pluginInstaller } = platform();
  try {
    pluginRegistry.registerDirectories([folder]);
    configureInstaller(pluginInstaller);
    await pluginInstaller.install(shell().router, appStore());
    return null;
  } catch (failure) {
    // Another device's package failing in the same run (two opened at once) does not stop this one.
    return failureOfFolder(failure, folder);
  }
}

/**
 * Makes the product's package present and installs it. A copy refused as damaged (a broken
 * download, an extraction cut short, files changed on the phone) is removed and fetched once
 * more, so it does not stand in the way until the cloud offers another version.
 */
async function installPackage(record: PluginRecord, productCode: string): Promise<void> {
  const directory = dataDirectory();
  const folder = `${directory}${productCode}/`;
  await ensurePackage(record, directory);
  let failure = await installFolder(folder);
  if (isDamaged(failure)) {
    await removePackage(record.productCode, directory);
    await ensurePackage(record, directory, { fresh: true });
    failure = await installFolder(folder);
  }
  if (failure !== null) throw failure;
}

/**
 * Opens the panel of a device: the one way the home screens open a device. In panel mode it
 * navigates at once; in app mode it makes sure the product's package is present and current,
 * has it installed, and then navigates. Every failure hides the indicator and says what failed;
 * a package that did not install completely is never opened.
 */
export async function loadPlugin(device: Device): Promise<void> {
  if (isPanelMode()) {
    void root().push({ name: device.productCode, params: device });
    return;
  }
  const lookup = await lookUp(device);
  if (!lookup.answered) return;
  const record = pluginRecordOf(lookup.content);
  const productCode = device.productCode ?? record?.productCode;
  if (!record || !isProductCode(productCode)) {
    root().toast(PLUGIN_MESSAGES.noRecord);
    return;
  }

  root().showLoading(LOADING_TEXT);
  try {
    await installPackage(record, productCode);
  } catch (failure) {
    root().hideLoading();
    root().toast(messageFor(failure));
    return;
  }
  root().hideLoading();
  if (!root().hasRoute(productCode)) {
    root().toast(PLUGIN_MESSAGES.install);
    return;
  }
  void root().push({ name: productCode, params: device });
}
