import { getPluginRecord } from '@/cloud/api/devices';
import { root } from '@/cloud/root';
import { tokenRecord } from '@/cloud/token';
import type { Device } from '@/cloud/types';
import { platform } from '@/platform';
import { failureOfFolder, PluginRefusedError } from '@/platform/plugins';
import { shell } from '@/shell/context';
import { appStore } from '@/shell/store';
import { configureInstaller } from './pluginHost';
import { dataDirectory, ensurePackage, isProductCode, PackageError, pluginRecordOf } from './pluginPackage';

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
  let folder = '';
  try {
    const directory = dataDirectory();
    await ensurePackage(record, directory);
    const { pluginRegistry, pluginInstaller } = platform();
    folder = `${directory}${productCode}/`;
    pluginRegistry.registerDirectories([folder]);
    configureInstaller(pluginInstaller);
    await pluginInstaller.install(shell().router, appStore());
  } catch (failure) {
    // Another device's package failing in the same run (two opened at once) does not stop this one.
    const own = folder ? failureOfFolder(failure, folder) : failure;
    if (own !== null) {
      root().hideLoading();
      root().toast(messageFor(own));
      return;
    }
  }
  root().hideLoading();
  if (!root().hasRoute(productCode)) {
    root().toast(PLUGIN_MESSAGES.install);
    return;
  }
  void root().push({ name: productCode, params: device });
}
