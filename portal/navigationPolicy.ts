// The same WHATWG parser that Expo installs as the phone's global URL, imported directly so that
// the tests and the benchmark judge URLs exactly as the phone does.
import { URL } from 'whatwg-url-minimum';

export type NavigationAnswer = 'navigate' | 'prevent';

// Each ending starts with "/", so it matches a whole page name only: "/login.php" leaves
// "student-parent-login.php" and "staff-login.php" alone.
const COMMON_REFUSED = ['/login.php', '/download-apk.php'];
const REFUSED_FOR_EMPLOYEE = [
  '/student-parent-login.php',
  '/student-parent-portal.php',
  ...COMMON_REFUSED,
];
const REFUSED_FOR_STUDENT_PARENT = [
  '/employee-login.php',
  '/employee-portal.php',
  ...COMMON_REFUSED,
];

/** Whether a flavour may open the page of a parsed URL; judged by its encoded path alone. */
export function isAllowedPortalNavigation(uri: URL, portalType: string): boolean {
  const path = uri.pathname.toLowerCase();
  const refused = portalType === 'employee' ? REFUSED_FOR_EMPLOYEE : REFUSED_FOR_STUDENT_PARENT;
  return !refused.some((ending) => path.endsWith(ending));
}

/**
 * Answers a navigation request of the web view. Synchronous and cheap, since Android holds the
 * navigation until it answers, and it fails closed: any URL it cannot judge is prevented.
 */
export function answerNavigation(urlText: string, portalType: string): NavigationAnswer {
  try {
    return isAllowedPortalNavigation(new URL(urlText), portalType) ? 'navigate' : 'prevent';
  } catch {
    return 'prevent';
  }
}
