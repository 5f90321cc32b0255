import { URL } from 'whatwg-url-minimum';

import { type PortalConfig, trimSettingSpace } from './portalConfig';

/**
 * The first page the app opens: the flavour's login page under the base URL, with a query
 * that tells the portal which app asks. Joined as plain text; nothing is parsed or escaped here.
 */
export function initialUrl(config: PortalConfig, portalBaseUrl: string): string {
  return `${portalBase(portalBaseUrl)}/${config.loginPath}?source=android_apk&app=${config.type}`;
}

/** The base URL as the entry URL starts with it: trimmed, without its trailing slashes. */
export function portalBase(portalBaseUrl: string): string {
  return trimSettingSpace(portalBaseUrl).replace(/\/+$/, '');
}

/** The entry URL through the strict parse that every load of it uses; null when it fails. */
export function parsedInitialUrl(config: PortalConfig, portalBaseUrl: string): URL | null {
  try {
    return new URL(initialUrl(config, portalBaseUrl));
  } catch {
    return null;
  }
}

/** Sent with every request in place of the web view's own user-agent. */
export function userAgent(config: PortalConfig): string {
  return `VESKPortalApp/${config.type} Android`;
}
