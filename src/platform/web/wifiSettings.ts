import type { WifiSettingsOpener } from '../wifiProvisioning';
import { isRecord } from './socketFrames';
import type { RadioLink } from './radio';

const SHEET_ID = 'lanjian-wifi-settings';

/**
 * The phone's Wi-Fi settings page, as the browser host offers it: a sheet over the app listing
 * the networks around the simulated phone; choosing one joins it (the provisioning service then
 * reports the new network). Names are set as text, never parsed as markup.
 */
export class WebWifiSettings implements WifiSettingsOpener {
  constructor(
    private readonly radio: RadioLink,
    private readonly doc: () => Document = () => document,
  ) {}

  async open(): Promise<void> {
    const answer = await this.radio.request('wifi.networks');
    const networks =
      isRecord(answer) && Array.isArray(answer.networks)
        ? answer.networks.filter((n) => typeof n === 'string')
        : [];
    const current = isRecord(answer) && typeof answer.current === 'string' ? answer.current : null;
    this.show(networks as string[], current);
  }

  private show(networks: string[], current: string | null): void {
    const doc = this.doc();
    doc.getElementById(SHEET_ID)?.remove();
    const sheet = doc.createElement('div');
    sheet.id = SHEET_ID;
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-label', 'WLAN');
    sheet.style.cssText =
      'position:fixed;inset:0;z-index:2147483001;display:flex;flex-direction:column;justify-content:flex-end;' +
      'background:rgba(0,0,0,.4);font:16px/1.4 system-ui,sans-serif;';
    const panel = doc.createElement('div');
    panel.style.cssText = 'background:#fff;border-radius:16px 16px 0 0;padding:8px 0 16px;color:#1f2430;';
    const title = doc.createElement('h2');
    title.textContent = 'WLAN';
    title.style.cssText = 'margin:8px 16px 4px;font-size:17px;';
    panel.appendChild(title);
    const close = () => sheet.remove();
    const row = (text: string, onChoose: () => void, note = '') => {
      const button = doc.createElement('button');
      button.type = 'button';
      button.textContent = note ? `${text}\u3000${note}` : text;
      button.style.cssText =
        'display:block;width:100%;min-height:48px;padding:0 16px;border:0;background:none;text-align:left;font:inherit;color:inherit;';
      button.addEventListener('click', onChoose);
      panel.appendChild(button);
      return button;
    };
    const first = networks.map((ssid) =>
      row(
        ssid,
        () => {
          close();
          void this.radio.request('wifi.join', { ssid }).catch(() => undefined);
        },
        ssid === current ? '已连接' : '',
      ),
    )[0];
    row('返回应用', close).style.color = '#5683de';
    sheet.addEventListener('click', (event) => {
      if (event.target === sheet) close();
    });
    // Back from the settings page returns to the app, and goes no further.
    sheet.addEventListener('keydown', (event) => {
      if (event.key !== 'Escape') return;
      event.stopPropagation();
      close();
    });
    sheet.appendChild(panel);
    doc.body.appendChild(sheet);
    first?.focus();
  }
}
