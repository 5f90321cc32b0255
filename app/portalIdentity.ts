import { type PortalConfig, trimSettingSpace } from './portalConfig';

/**
 * The first page the app opens: the flavour's login page under the base URL, with a query
 * that tells the portal which app asks. Joined as plain text; nothing is parsed or escaped here.
 */
export function initialUrl(config: PortalConfig, portalBaseUrl: string): string {
  const base = trimSettingSpace(portalBaseUrl).replace(/\/+$/, '');
  return `${base}/${config.loginPath}?source=android_apk&app=${config.type}`;
}

/** Sent with every request in place of the web view's own user-agent. */
export function userAgent(config: PortalConfig): string {
  return `VESKPortalApp/${config.type} Android`;
}
