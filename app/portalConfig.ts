import { TITLES } from './brand';

export type PortalType = 'parent' | 'student' | 'employee';

// The portal's own notion of white space, which, unlike String.prototype.trim, includes U+0085.
const SPACE =
  '\\t-\\r \\u0085\\u00A0\\u1680\\u2000-\\u200A\\u2028\\u2029\\u202F\\u205F\\u3000\\uFEFF';
const EDGE_SPACE = new RegExp(`^[${SPACE}]+|[${SPACE}]+$`, 'g');

export function trimSettingSpace(text: string): string {
  return text.replace(EDGE_SPACE, '');
}

/** The portal type texts that name a flavour, once trimmed and lower-cased. */
export const PORTAL_TYPE_NAMES = ['parent', 'student', 'employee', 'faculty'] as const;

function normalisedType(text: string): string {
  return trimSettingSpace(text).toLowerCase();
}

/** Whether a portal type text names a flavour; any other text falls back to the student portal. */
export function namesPortalType(text: string): boolean {
  return (PORTAL_TYPE_NAMES as readonly string[]).includes(normalisedType(text));
}

/** One flavour of the app. Only the three shared values below exist. */
export class PortalConfig {
  static readonly parent = new PortalConfig('parent', TITLES.parent, 'student-parent-login.php');
  static readonly student = new PortalConfig('student', TITLES.student, 'student-parent-login.php');
  static readonly employee = new PortalConfig('employee', TITLES.employee, 'employee-login.php');

  private constructor(
    readonly type: PortalType,
    readonly title: string,
    /** The login page, relative to the portal base URL. */
    readonly loginPath: string,
  ) {
    Object.freeze(this);
  }

  static fromType(text: string): PortalConfig {
    switch (normalisedType(text)) {
      case 'parent':
        return PortalConfig.parent;
      case 'employee':
      case 'faculty':
        return PortalConfig.employee;
      default:
        return PortalConfig.student;
    }
  }
}
