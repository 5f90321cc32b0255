// The export script in Chromium against pages made with the export libraries that school portals
// use, as shipped (pinned devDependencies): FileSaver.js, SheetJS, jsPDF and pdfmake. Each export
// must reach the app whole, with the bytes the library made (hashed in the page), the name that
// Chromium itself would save it under and a type the phone opens, and the page must still work.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type DemoPortal, startDemoPortal } from '../demo/portalServer';
import { launchChromium } from '../scripts/chromium';
import { connectHarness } from './downloadsHarness';

const MODULES = join(__dirname, '..', 'node_modules');
const LIBRARIES: Record<string, string> = {
  'FileSaver.min.js': 'file-saver/dist/FileSaver.min.js',
  'xlsx.full.min.js': 'xlsx/dist/xlsx.full.min.js',
  'jspdf.umd.min.js': 'jspdf/dist/jspdf.umd.min.js',
  'pdfmake.min.js': 'pdfmake/build/pdfmake.min.js',
  'vfs_fonts.js': 'pdfmake/build/vfs_fonts.js',
};
const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

interface Case {
  what: string;
  libraries: string[];
  /** The page's export, run by a tap on its button. */
  code: string;
  name: string;
  type: string;
  /** Whether Chromium itself downloads it; otherwise it would show it (a PDF in a window). */
  downloads: boolean;
}

const SHEET = `var sheet = XLSX.utils.aoa_to_sheet([['Subject', 'Grade'], ['Maths', 5], ['Art', 6], ['Music', 5]]);
  var book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, sheet, 'Grades');`;
const JSPDF = `var doc = new jspdf.jsPDF();
  doc.text('VESK report card', 20, 20);
  doc.text('Maths 5  Art 6  Music 5', 20, 30);`;
const PDFMAKE = `var report = pdfMake.createPdf({ content: [{ text: 'VESK report card', fontSize: 18 },
    { table: { body: [['Maths', '5'], ['Art', '6'], ['Music', '5']] } }] });`;

const CASES: Case[] = [
  {
    what: 'FileSaver.js saveAs of a CSV',
    libraries: ['FileSaver.min.js'],
    code: `saveAs(new Blob(['\\ufeffSubject,Grade\\nMaths,5\\n'], { type: 'text/csv;charset=utf-8' }), 'grades.csv');`,
    name: 'grades.csv',
    type: 'text/csv',
    downloads: true,
  },
  {
    what: 'FileSaver.js saveAs of a File, named by the File',
    libraries: ['FileSaver.min.js'],
    code: `saveAs(new File(['Monday: Maths\\n'], 'timetable.txt', { type: 'text/plain' }));`,
    name: 'timetable.txt',
    type: 'text/plain',
    downloads: true,
  },
  {
    what: 'SheetJS writeFile of a workbook',
    libraries: ['xlsx.full.min.js'],
    code: `${SHEET}
  XLSX.writeFile(book, 'grades.xlsx');`,
    name: 'grades.xlsx',
    type: XLSX,
    downloads: true,
  },
  {
    what: 'SheetJS writeFile of a 3.5 MB CSV',
    libraries: ['xlsx.full.min.js'],
    code: `var rows = [['Student', 'Subject', 'Term', 'Grade', 'Remark']];
  for (var i = 0; rows.length < 80000; i++) rows.push(['Student ' + i, 'Maths', 'Term ' + (i % 3 + 1), i % 6 + 1, 'Fine work this term']);
  var book = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(book, XLSX.utils.aoa_to_sheet(rows), 'Results');
  XLSX.writeFile(book, 'results.csv', { bookType: 'csv' });`,
    name: 'results.csv',
    type: 'text/csv',
    downloads: true,
  },
  {
    what: 'jsPDF save',
    libraries: ['jspdf.umd.min.js'],
    code: `${JSPDF}
  doc.save('report-card.pdf');`,
    name: 'report-card.pdf',
    type: PDF,
    downloads: true,
  },
  {
    what: "jsPDF output('bloburl') in window.open",
    libraries: ['jspdf.umd.min.js'],
    code: `${JSPDF}
  window.open(doc.output('bloburl'));`,
    name: 'download.pdf',
    type: PDF,
    downloads: false,
  },
  {
    what: "jsPDF output('dataurl'), which the page's window goes to",
    libraries: ['jspdf.umd.min.js'],
    code: `${JSPDF}
  record(doc.output('datauristring'));
  doc.output('dataurl');`,
    name: 'download.pdf',
    type: PDF,
    downloads: false,
  },
  {
    what: 'pdfmake download',
    libraries: ['pdfmake.min.js', 'vfs_fonts.js'],
    code: `${PDFMAKE}
  report.download('report-card.pdf');`,
    name: 'report-card.pdf',
    type: PDF,
    downloads: true,
  },
  {
    what: 'pdfmake open(window)',
    libraries: ['pdfmake.min.js', 'vfs_fonts.js'],
    code: `${PDFMAKE}
  report.open(window);`,
    name: 'download.pdf',
    type: PDF,
    downloads: false,
  },
];

/**
 * A portal page with the libraries and one export. Before them, the page's own record of what it
 * made: every Blob given an object URL, or a data: URL's bytes.
 */
function libraryPage(exportCase: Case): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Export</title>
<script>
var made = [];
function record(made_) {
  if (typeof made_ === 'string') {
    var binary = atob(made_.slice(made_.indexOf(',') + 1));
    var bytes = new Uint8Array(binary.length);
    for (var i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    made_ = new Blob([bytes]);
  }
  made.push(made_);
}
var createObjectURL = URL.createObjectURL;
URL.createObjectURL = function (object) {
  if (object instanceof Blob) record(object);
  return createObjectURL.call(URL, object);
};
</script>
${exportCase.libraries.map((file) => `<script src="lib/${file}"></script>`).join('\n')}
</head><body>
<button id="export">Export</button>
<button id="count" onclick="this.textContent = String(Number(this.textContent) + 1)">0</button>
<script>
document.getElementById('export').addEventListener('click', function () {
  ${exportCase.code}
});
</script></body></html>`;
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('the export script with real export libraries, in Chromium', () => {
  let portal: DemoPortal;
  let browser: Browser;
  let portalOrigin: string;
  const contexts: BrowserContext[] = [];

  before(async () => {
    portal = await startDemoPortal();
    portalOrigin = new URL(portal.url).origin;
    browser = await launchChromium();
  });
  after(async () => {
    for (const context of contexts) await context.close();
    await browser?.close();
    await portal?.close();
  });

  /** The portal's page for the case, its libraries served from node_modules as shipped. */
  async function serve(page: Page, exportCase: Case) {
    await page.route(`${portal.url}/library/**`, (route) => {
      const file = new URL(route.request().url()).pathname.split('/').pop()!;
      if (file === 'export.php') {
        return route.fulfill({ contentType: 'text/html', body: libraryPage(exportCase) });
      }
      const path = LIBRARIES[file];
      if (!path) return route.fulfill({ status: 404 });
      return route.fulfill({
        contentType: 'text/javascript',
        body: readFileSync(join(MODULES, path)),
      });
    });
    await page.goto(`${portal.url}/library/export.php`);
  }

  /** What Chromium itself saves, without the app's script. */
  async function chromiumSaves(exportCase: Case) {
    const context = await browser.newContext({ acceptDownloads: true });
    contexts.push(context);
    const page = await context.newPage();
    await serve(page, exportCase);
    const download = page.waitForEvent('download');
    await page.click('#export');
    const saved = await download;
    const bytes = readFileSync((await saved.path())!);
    return { name: saved.suggestedFilename(), size: bytes.length };
  }

  for (const exportCase of CASES) {
    for (const early of [false, true]) {
      const when = early ? 'from the page’s start' : 'after the load only';
      it(`brings ${exportCase.what} whole, with the script ${when}`, async () => {
        const context = await browser.newContext({ acceptDownloads: true });
        contexts.push(context);
        const { page, harness } = await connectHarness(context, portalOrigin, { early });
        const popups: Page[] = [];
        page.on('popup', (popup) => popups.push(popup));
        await serve(page, exportCase);
        if (!early) await harness.inject();
        const done = harness.settled(1, 60_000);
        const errors: Error[] = [];
        page.on('pageerror', (error) => errors.push(error));
        await page.click('#export');
        await done;
        assert.deepEqual(errors, []);

        assert.deepEqual(harness.notices, []);
        const [received] = harness.opened;
        const bytes = Buffer.concat(received.bytes);
        const made = await page.evaluate(async () => {
          const blob = (window as unknown as { made: Blob[] }).made.at(-1)!;
          const digest = await crypto.subtle.digest('SHA-256', await blob.arrayBuffer());
          return {
            size: blob.size,
            hex: Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join(
              '',
            ),
          };
        });
        assert.equal(bytes.length, made.size);
        assert.equal(sha256(bytes), made.hex);
        assert.equal(received.file.name, exportCase.name);
        assert.equal(received.file.type, exportCase.type);
        // Nothing of Chromium's own, and the page is still there and works.
        assert.deepEqual(harness.chromiumDownloads, []);
        assert.deepEqual(popups, []);
        assert.equal(page.url(), `${portal.url}/library/export.php`);
        await page.click('#count');
        assert.equal(await page.textContent('#count'), '1');

        if (exportCase.downloads && !early) {
          const saved = await chromiumSaves(exportCase);
          assert.deepEqual(saved, { name: received.file.name, size: bytes.length });
        }
      });
    }
  }
});
