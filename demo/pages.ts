// The demo portal's pages: every one shows what the app sent and links to every behaviour.

export const PORTAL_PATH = '/sites/tarnwell';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

export interface RequestFacts {
  method: string;
  path: string;
  query: string;
  userAgent: string;
}

const TITLES: Record<string, string> = {
  'student-parent-login.php': 'Student and parent login',
  'employee-login.php': 'Employee login',
  'student-parent-portal.php': 'Student and parent portal',
  'employee-portal.php': 'Employee portal',
  'login.php': 'Generic login (refused by every flavour)',
  'download-apk.php': 'App download page (refused by every flavour)',
  'spa.php': 'Single-page app (history.pushState)',
  'slow.php': 'Slow page',
  'homework.php': 'Hand in homework (file and photo uploads)',
  'autopost.php': 'A page that posts itself to login.php',
  'print.php': 'Print view (window.open, then document.write)',
  'picker-form.php': 'A form with a date picker window (window.opener)',
  'picker.php': 'Date picker',
};

export function pageTitle(page: string): string {
  return TITLES[page] ?? page;
}

/** [link text, href, extra attributes]: hrefs are relative to the portal folder. */
const LINKS: [string, string, string?][] = [
  ['Student and parent login', 'student-parent-login.php?source=android_apk&app=parent'],
  ['Employee login', 'employee-login.php?source=android_apk&app=employee'],
  ['Student and parent portal', 'student-parent-portal.php'],
  ['Employee portal', 'employee-portal.php'],
  ['login.php', 'login.php'],
  ['download-apk.php', 'download-apk.php?app=student'],
  ['Mixed case: Employee-Login.PHP', 'Employee-Login.PHP'],
  ['Mixed case: STUDENT-PARENT-PORTAL.php', 'STUDENT-PARENT-PORTAL.php'],
  ['Mixed case with fragment: LOGIN.php#top', 'LOGIN.php#top'],
  ['Trailing slash: login.php/', 'login.php/'],
  ['Page name in the query only', 'student-parent-portal.php?next=/login.php'],
  ['Page name in the fragment only', 'student-parent-portal.php#/employee-portal.php'],
  ['New window: student and parent portal', 'student-parent-portal.php', 'target="_blank"'],
  ['New window: employee portal', 'employee-portal.php', 'target="_blank"'],
  ['Redirect to login.php', 'redirect.php?to=login.php'],
  ['Redirect to the employee portal', 'redirect.php?to=employee-portal.php'],
  ['Redirect to the student and parent portal', 'redirect.php?to=student-parent-portal.php'],
  ['Slow page (about 6 s)', 'slow.php'],
  ['history.pushState page', 'spa.php'],
  ['A server that does not answer', 'https://portal.unreachable.invalid/sites/tarnwell/'],
  ['Take this portal down for 20 s', 'outage.php?seconds=20'],
  ['Call the school office (tel:)', 'tel:+15550100'],
  ['Mail the school office (mailto:)', 'mailto:office@vesk.example'],
  ['Text the school office (sms:)', 'sms:+15550100'],
  ['The school on a map (geo:)', 'geo:0,0?q=VESK%20school'],
  ['Another app (market:)', 'market://details?id=org.example.game'],
  ['A page that posts itself to login.php', 'autopost.php'],
  ['Download the timetable', 'timetable.php'],
  ['Download the timetable (<a download>)', 'timetable.php', 'download="timetable.txt"'],
  ['Hand in homework (file and photo uploads)', 'homework.php'],
  ['Print view (window.open, then document.write)', 'print.php'],
  ['A form with a date picker window (window.opener)', 'picker-form.php'],
];

export function renderPage(page: string, facts: RequestFacts, extra = ''): string {
  const links = LINKS.map(
    ([text, href, attributes]) =>
      `<li><a href="${escapeHtml(href)}" ${attributes ?? ''}>${escapeHtml(text)}</a></li>`,
  ).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(pageTitle(page))}</title>
<style>
body { font-family: sans-serif; margin: 16px; color: #0a2f1d; background: #eff7ec; }
h1 { font-size: 1.3em; } code { word-break: break-all; }
.sent { background: #fff; border: 1px solid #d3e6d5; border-radius: 8px; padding: 8px 12px; }
li { margin: 6px 0; } a { color: #0a5f39; }
</style></head><body>
<h1>${escapeHtml(pageTitle(page))}</h1>
<div class="sent">
<p>Method: <code id="method">${escapeHtml(facts.method)}</code></p>
<p>Path: <code id="path">${escapeHtml(facts.path)}</code></p>
<p>Query: <code id="query">${escapeHtml(facts.query || '(none)')}</code></p>
<p>User-agent: <code id="user-agent">${escapeHtml(facts.userAgent || '(none)')}</code></p>
</div>
${extra}
<p>Flight mode: turn it on and open any link, and the card shows; turn it off, and the page comes
back by itself.</p>
<form method="post" action="login.php"><button type="submit">POST a form to login.php</button></form>
<ul>
${links}
</ul>
${/-login\.php$/i.test(page) ? SIGN_IN_FORM : ''}
</body></html>
`;
}

export const SPA_SCRIPT = `<p>Route: <code id="route"></code></p>
<button onclick="go('grades')">Grades (pushState)</button>
<button onclick="go('login.php')">pushState to login.php</button>
<script>
function go(route) { history.pushState({}, '', route); show(); }
function show() { document.getElementById('route').textContent = location.pathname; }
show();
</script>`;

/** At the end of the login pages, so that its fields lie where the keyboard comes up. */
export const SIGN_IN_FORM = `<form method="get" action="student-parent-portal.php" id="sign-in">
<p><label>User name <input name="user" autocomplete="username"></label></p>
<p><label>Password <input name="password" type="password" autocomplete="current-password"></label></p>
<p><button type="submit">Sign in</button></p>
</form>`;

export const HOMEWORK_FORM = `<form method="post" action="homework.php" enctype="multipart/form-data">
<p><label>Any file <input type="file" name="file"></label></p>
<p><label>Photo from the camera <input type="file" name="photo" accept="image/*" capture="environment"></label></p>
<p><button type="submit">Hand in</button></p>
</form>`;

/** Submits itself on load, as a broken single sign-on page might. */
export const AUTOPOST_FORM = `<form method="post" action="login.php" id="autopost"></form>
<script>document.getElementById('autopost').submit();</script>`;

/** Writes a print view into a new window, as report pages do. */
export const PRINT_VIEW = `<p><button id="print" onclick="printView()">Print view of the report card</button></p>
<script>
function printView() {
  var w = window.open('');
  w.document.write('<!doctype html><title>Report card</title><h1>Report card</h1>' +
    '<p id="printed">Written by the page that opened this window.</p>');
  w.document.close();
}
</script>`;

/** Opens a picker window that hands its choice back to the form through window.opener. */
export const PICKER_FORM = `<form><p><label>Date of absence <input id="date" name="date" readonly></label>
<button type="button" onclick="window.open('picker.php', 'picker')">Choose…</button></p></form>`;

export const PICKER = `<p><button id="pick" onclick="pick('2026-12-21')">21 December 2026</button></p>
<p id="picked"></p>
<script>
function pick(date) {
  var field = window.opener && window.opener.document.getElementById('date');
  document.getElementById('picked').textContent = field
    ? 'Handed to the form; this window closes.'
    : 'No form to hand the date to: this window is the form\'s own (go back).';
  if (field) field.value = date;
  window.close();
}
</script>`;
