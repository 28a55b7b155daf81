export const BANNER_MS = 4000;
const CONTAINER_ID = 'lanjian-push-banners';

/**
 * Shows a notification as a small banner at the top of the page, the way a phone's notification
 * area would; a tap opens it. The text is set as text, never parsed as markup.
 */
export function showPushBanner(doc: Document, text: string, onTap: () => void): void {
  let container = doc.getElementById(CONTAINER_ID);
  if (!container) {
    container = doc.createElement('div');
    container.id = CONTAINER_ID;
    container.style.cssText =
      'position:fixed;top:8px;left:8px;right:8px;z-index:2147483000;display:flex;flex-direction:column;gap:6px;';
    doc.body.appendChild(container);
  }
  const banner = doc.createElement('div');
  banner.setAttribute('role', 'alert');
  banner.tabIndex = 0;
  banner.textContent = text;
  banner.style.cssText =
    'padding:12px 14px;min-height:44px;box-sizing:border-box;border-radius:10px;background:#fff;color:#14274f;' +
    'box-shadow:0 4px 16px rgba(0,0,0,.18);font:14px/1.4 system-ui,sans-serif;cursor:pointer;' +
    'overflow:hidden;text-overflow:ellipsis;white-space:nowrap;';
  const timer = setTimeout(() => banner.remove(), BANNER_MS);
  const open = () => {
    clearTimeout(timer);
    banner.remove();
    onTap();
  };
  banner.addEventListener('click', open);
  banner.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' || event.key === ' ') open();
  });
  container.appendChild(banner);
}
