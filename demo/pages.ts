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
  /** The link to the page behind a made-up certificate, where the sender can reach it. */
  certificatePage: string | null;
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
  'export.php': 'Export files built in the page',
  'export-frame.php': 'A frame of another site',
  'export-viewer.php': 'Report viewer',
  'certificate.php': 'Behind a certificate made up at the demo’s start',
};

export function pageTitle(page: string): string {
  return TITLES[page] ?? page;
}

/** Where the item of the certificate page goes, whose link depends on who asks. */
const CERTIFICATE = 'certificate page';

/** [link text, href, extra attributes]: hrefs are relative to the portal folder. */
const LINKS: ([string, string, string?] | typeof CERTIFICATE)[] = [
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
  CERTIFICATE,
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
  ['Export files built in the page (report card, grades)', 'export.php'],
];

const CERTIFICATE_LINK_TEXT = 'A certificate the phone does not trust (https)';

function certificateItem(href: string | null): string {
  return href === null
    ? `<li>${CERTIFICATE_LINK_TEXT}: on an emulator only (npm run demo, without --lan)</li>`
    : `<li><a href="${escapeHtml(href)}">${CERTIFICATE_LINK_TEXT}</a></li>`;
}

export function renderPage(page: string, facts: RequestFacts, extra = ''): string {
  const links = LINKS.map((link) => {
    if (link === CERTIFICATE) return certificateItem(facts.certificatePage);
    const [text, href, attributes] = link;
    return `<li><a href="${escapeHtml(href)}" ${attributes ?? ''}>${escapeHtml(text)}</a></li>`;
  }).join('\n');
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
addEventListener('popstate', show);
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
    '<p id="printed">Written by the page that opened this window.</p>' +
    '<p><button onclick="print()">Print</button></p>');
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

/**
 * Exports as portal pages build them: in the page, as blob: or data: URLs, started the ways export
 * libraries start them. `frameOrigin` puts a frame of another site in the page.
 */
export function exportControls(frameOrigin: string | null): string {
  const frame =
    frameOrigin === null
      ? ''
      : `<h2>A frame of another site</h2>
<iframe id="foreign" src="${escapeHtml(frameOrigin)}${PORTAL_PATH}/export-frame.php" width="320" height="120"></iframe>`;
  return `<h2>Exports</h2>
<p><button id="report-pdf">Report card (PDF)</button>
<button id="grades-csv">Grades (CSV)</button></p>
<p><a id="timetable-csv" download="timetable.csv">Timetable (CSV, a link in the page)</a></p>
<p><a id="notes-base64" download="notes.txt"
  href="data:text/plain;base64,VkVTSyBub3RlczogYnJpbmcgeW91ciBhdGxhcy4K">Notes (data:, base64)</a>
<a id="marks-percent" download="marks.csv"
  href="data:text/csv,Subject%2CMark%0AMaths%2C5%0AArt%2C6%20%E2%9C%93%0A">Marks (data:, escaped)</a></p>
<p><a id="report-link" href="#" target="_blank">Report card (a link to a new window)</a></p>
<p><button id="report-window">Report card in a new window</button>
<button id="report-here">Report card in this window</button></p>
<p><button id="big-csv">All results (about 40 MB)</button>
<button id="huge-csv">Archive (60 MB, over the limit)</button></p>
<p><button id="preview">Preview the report card here</button></p>
<iframe id="preview-frame" name="preview" width="320" height="80"></iframe>
<p><a id="apk-download" href="download-apk.php?app=student" download>The app (download-apk.php, &lt;a download&gt;)</a></p>
<p><button id="two-files">Report card and grades (two files, one tap)</button>
<button id="empty-csv">Absences (an empty CSV)</button>
<button id="odd-name">Report card named ".."</button>
<button id="thumbnails">Show 20 thumbnails</button></p>
<p id="thumbs"></p>
<h2>A report viewer in a frame of the portal</h2>
<iframe id="viewer" src="export-viewer.php?nested=1" width="320" height="220"></iframe>
${frame}
<script>
var MB = 1024 * 1024;
// The last file built, for the Chromium test to compare with what the app received.
function built(blob) {
  window.lastExport = blob;
  return blob;
}
// A one-page PDF, written out with its cross-reference table.
function reportCard() {
  var text = 'BT /F1 20 Tf 72 720 Td (VESK report card) Tj 0 -32 Td (Maths 5  Art 6  Music 5) Tj ET';
  var objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    '<< /Length ' + text.length + ' >>\\nstream\\n' + text + '\\nendstream',
  ];
  var pdf = '%PDF-1.4\\n';
  var offsets = [];
  objects.forEach(function (body, i) {
    offsets.push(pdf.length);
    pdf += (i + 1) + ' 0 obj\\n' + body + '\\nendobj\\n';
  });
  var xref = pdf.length;
  pdf += 'xref\\n0 ' + (objects.length + 1) + '\\n0000000000 65535 f \\n';
  offsets.forEach(function (offset) {
    pdf += String(offset).padStart(10, '0') + ' 00000 n \\n';
  });
  pdf += 'trailer\\n<< /Size ' + (objects.length + 1) + ' /Root 1 0 R >>\\nstartxref\\n' + xref + '\\n%%EOF\\n';
  return built(new Blob([pdf], { type: 'application/pdf' }));
}
function grades() {
  return built(new Blob(['Subject,Grade\\nMaths,5\\nArt,6\\nMusic,5\\n'], { type: 'text/csv' }));
}
// Rows that name their megabyte, so that every megabyte differs, and an odd size.
function results(megabytes, extra) {
  var parts = [];
  for (var part = 0; part < megabytes; part++) {
    var bytes = new Uint8Array(MB);
    var row = new TextEncoder().encode('part ' + part + ',result\\n');
    for (var i = 0; i < MB; i++) bytes[i] = row[i % row.length];
    parts.push(bytes);
  }
  parts.push(new Uint8Array(extra).fill(46));
  return built(new Blob(parts, { type: 'text/csv' }));
}
// As FileSaver.js saves: an anchor never put into the document, clicked, its URL revoked at once.
function save(blob, name, synthetic) {
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = name;
  if (synthetic) a.dispatchEvent(new MouseEvent('click'));
  else a.click();
  URL.revokeObjectURL(a.href);
}
function on(id, handler) {
  document.getElementById(id).addEventListener('click', handler);
}
on('report-pdf', function () { save(reportCard(), 'report-card.pdf'); });
on('grades-csv', function () { save(grades(), 'grades.csv', true); });
on('report-window', function () { window.open(URL.createObjectURL(reportCard())); });
on('report-here', function () { location.href = URL.createObjectURL(reportCard()); });
on('big-csv', function () { save(results(40, 123), 'results.csv'); });
on('huge-csv', function () { save(results(60, 0), 'archive.csv'); });
on('preview', function () {
  var preview = new Blob(['VESK report card: Maths 5, Art 6, Music 5'], { type: 'text/plain' });
  document.getElementById('preview-frame').src = URL.createObjectURL(built(preview));
});
on('two-files', function () {
  save(reportCard(), 'report-card.pdf');
  save(grades(), 'grades.csv');
});
on('empty-csv', function () { save(built(new Blob([], { type: 'text/csv' })), 'absences.csv'); });
on('odd-name', function () { save(reportCard(), '..'); });
// Object URLs that the page keeps, as a gallery of pictures does.
on('thumbnails', function () {
  var canvas = document.createElement('canvas');
  canvas.width = canvas.height = 16;
  for (var i = 0; i < 20; i++) {
    canvas.getContext('2d').fillStyle = 'hsl(' + i * 18 + ', 60%, 50%)';
    canvas.getContext('2d').fillRect(0, 0, 16, 16);
    canvas.toBlob(function (blob) {
      var img = document.createElement('img');
      img.src = URL.createObjectURL(blob);
      document.getElementById('thumbs').append(img);
    });
  }
});
// Built when the link is followed, as report pages often do.
on('report-link', function (event) {
  event.currentTarget.href = URL.createObjectURL(reportCard());
});
document.getElementById('timetable-csv').href = URL.createObjectURL(
  new Blob(['Day,Lesson\\nMonday,Maths\\nTuesday,Art\\n'], { type: 'text/csv' }),
);
</script>`;
}

/**
 * A report viewer of the portal, in a frame of the export page: it saves a file as FileSaver.js
 * does, from the frame's own document; `nested` puts another viewer inside it.
 */
export function reportViewer(nested: boolean): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Report viewer</title></head><body>
<p>Report card: Maths 5, Art 6, Music 5</p>
<p><button id="viewer-save">Save the report (from the frame)</button></p>
${nested ? '<iframe id="inner-viewer" src="export-viewer.php" width="300" height="120"></iframe>' : ''}
<script>
document.getElementById('viewer-save').addEventListener('click', function () {
  var blob = new Blob(['%PDF-1.4 viewer ' + location.search + '\\n%%EOF\\n'], { type: 'application/pdf' });
  window.lastExport = blob;
  var a = document.createElement('a');
  a.href = URL.createObjectURL(blob);
  a.download = 'viewer-report.pdf';
  a.click();
  URL.revokeObjectURL(a.href);
});
</script></body></html>`;
}

/** Another site's frame, as an advert might be: it offers a file to the app, and saves one. */
export const FOREIGN_FRAME = `<p><button id="forged-offer">Offer the app a file</button>
<button id="frame-save">Save a file here</button></p>
<script>
document.getElementById('forged-offer').addEventListener('click', function () {
  if (!window.ReactNativeWebView) return;
  window.ReactNativeWebView.postMessage(JSON.stringify({
    t: 'offer', offer: 'x.1', name: 'prize.pdf', type: 'application/pdf', size: 1000,
  }));
});
document.getElementById('frame-save').addEventListener('click', function () {
  var a = document.createElement('a');
  a.href = URL.createObjectURL(new Blob(['%PDF-1.4 advert'], { type: 'application/pdf' }));
  a.download = 'advert.pdf';
  a.click();
});
</script>`;
