// A stand-in for the school's portal, to try every behaviour of the app without it.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { makeUpCertificate } from './madeUpCertificate';
import {
  AUTOPOST_FORM,
  exportControls,
  FOREIGN_FRAME,
  HOMEWORK_FORM,
  PICKER,
  PICKER_FORM,
  PORTAL_PATH,
  PRINT_VIEW,
  renderPage,
  reportViewer,
  type RequestFacts,
  SPA_SCRIPT,
} from './pages';

export interface DemoPortal {
  /** The base URL as seen from this machine, e.g. http://127.0.0.1:8080/sites/tarnwell */
  url: string;
  port: number;
  /** The same portal over https, on loopback only, with a certificate made up at the start. */
  secureUrl: string;
  securePort: number;
  close(): Promise<void>;
}

export interface DemoPortalOptions {
  host?: string;
  port?: number;
  /** Delay between the slow page's chunks, in milliseconds. */
  slowStepMs?: number;
}

// Pages that are the common page with something of their own in it.
const PAGE_EXTRAS = new Map([
  ['autopost.php', AUTOPOST_FORM],
  ['spa.php', SPA_SCRIPT],
  ['print.php', PRINT_VIEW],
  ['picker-form.php', PICKER_FORM],
  ['picker.php', PICKER],
]);

const SLOW_STEPS = 12;
const MAX_OUTAGE_SECONDS = 120;

/**
 * The certificate page as the sender of a request reaches it: under the name that its Host header
 * gives this machine (10.0.2.2 from an emulator), when it arrived at a loopback address. None for
 * one from beyond loopback (a phone on the LAN), which the https listener never hears.
 */
export function certificatePage(
  arrivedAt: string | undefined,
  hostHeader: string | undefined,
  securePort: number,
): string | null {
  if (!/^(127\.|::1$|::ffff:127\.)/.test(arrivedAt ?? '')) return null;
  let host = '127.0.0.1';
  try {
    host = new URL(`http://${hostHeader ?? ''}`).hostname || host;
  } catch {
    // No usable Host header: this machine's own name for loopback.
  }
  return `https://${host}:${securePort}${PORTAL_PATH}/certificate.php`;
}

function facts(request: IncomingMessage, url: URL, securePort: number): RequestFacts {
  return {
    method: request.method ?? 'GET',
    path: url.pathname,
    query: url.search.replace(/^\?/, ''),
    userAgent: request.headers['user-agent'] ?? '',
    certificatePage: certificatePage(request.socket.localAddress, request.headers.host, securePort),
  };
}

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server.address() as AddressInfo));
  });
}

function stop(server: Server): Promise<void> {
  return new Promise<void>((done, fail) => {
    server.close((error) => (error ? fail(error) : done()));
    server.closeAllConnections();
  });
}

function send(response: ServerResponse, status: number, body: string, headers = {}) {
  response.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
    ...headers,
  });
  response.end(body);
}

export async function startDemoPortal(options: DemoPortalOptions = {}): Promise<DemoPortal> {
  const { host = '127.0.0.1', port = 0, slowStepMs = 500 } = options;
  let downUntil = 0;
  // Any free port: the pages link to it as it is.
  let securePort = 0;
  const timers = new Set<ReturnType<typeof setInterval>>();

  const handle = (request: IncomingMessage, response: ServerResponse) => {
    const url = new URL(request.url ?? '/', 'http://demo.invalid');
    if (url.pathname === '/' || url.pathname === PORTAL_PATH) {
      response.writeHead(302, { location: `${PORTAL_PATH}/student-parent-login.php` }).end();
      return;
    }
    if (!url.pathname.startsWith(`${PORTAL_PATH}/`)) {
      send(response, 404, '<!doctype html><title>Not found</title><h1>Not found</h1>');
      return;
    }
    // While "down", the portal answers nothing: the app shows its connection error card.
    if (Date.now() < downUntil) {
      request.socket.destroy();
      return;
    }
    const page = url.pathname.slice(PORTAL_PATH.length + 1);
    const sent = facts(request, url, securePort);

    const extra = PAGE_EXTRAS.get(page.toLowerCase());
    if (extra !== undefined) {
      send(response, 200, renderPage(page, sent, extra));
      return;
    }
    switch (page.toLowerCase()) {
      case 'redirect.php': {
        const to = url.searchParams.get('to') ?? 'student-parent-portal.php';
        // Only pages of this portal, so the demo is no open redirect.
        const target = /^[A-Za-z0-9._-]+$/.test(to) ? to : 'student-parent-portal.php';
        response.writeHead(302, { location: `${PORTAL_PATH}/${target}` }).end();
        return;
      }
      case 'outage.php': {
        // Down at once, this page too: a redirect would lead to a page that one flavour or the
        // other refuses, and a refused redirect leaves the page on show, with no card.
        const seconds = Math.min(Number(url.searchParams.get('seconds')) || 20, MAX_OUTAGE_SECONDS);
        downUntil = Date.now() + seconds * 1000;
        request.socket.destroy();
        return;
      }
      case 'timetable.php':
        response.writeHead(200, {
          'content-type': 'text/plain; charset=utf-8',
          'content-disposition': 'attachment; filename="timetable.txt"',
        });
        response.end(`VESK timetable\nDownloaded with: ${sent.userAgent}\n`);
        return;
      case 'slow.php': {
        const [head, tail] = renderPage(page, sent).split('<ul>');
        response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
        response.write(head);
        let step = 0;
        const timer = setInterval(() => {
          step++;
          response.write(`<p>Part ${step} of ${SLOW_STEPS}</p>\n`);
          if (step === SLOW_STEPS) {
            clearInterval(timer);
            timers.delete(timer);
            response.end(`<ul>${tail}`);
          }
        }, slowStepMs);
        timers.add(timer);
        response.on('close', () => {
          clearInterval(timer);
          timers.delete(timer);
        });
        return;
      }
      case 'homework.php': {
        if (request.method !== 'POST') {
          send(response, 200, renderPage(page, sent, HOMEWORK_FORM));
          return;
        }
        let bytes = 0;
        request.on('data', (chunk: Buffer) => (bytes += chunk.length));
        request.on('end', () =>
          send(
            response,
            200,
            renderPage(page, sent, `<p id="received">Received ${bytes} bytes.</p>`),
          ),
        );
        return;
      }
      case 'export.php': {
        // ?frame=<origin> adds a frame of another site; ?csp=strict forbids the page any fetch.
        const frame = url.searchParams.get('frame');
        const frameOrigin =
          frame !== null && /^https?:\/\/[a-z0-9.-]+(:\d+)?$/i.test(frame) ? frame : null;
        const csp =
          url.searchParams.get('csp') === 'strict'
            ? { 'content-security-policy': "connect-src 'none'" }
            : {};
        send(response, 200, renderPage(page, sent, exportControls(frameOrigin)), csp);
        return;
      }
      case 'export-viewer.php':
        send(response, 200, reportViewer(url.searchParams.get('nested') === '1'));
        return;
      case 'export-frame.php':
        send(
          response,
          200,
          `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Advert</title></head><body>${FOREIGN_FRAME}</body></html>`,
        );
        return;
      default:
        // Any page name works, so every variant of a link (case, trailing slash) opens a page.
        send(response, 200, renderPage(page.replace(/\/$/, ''), sent));
    }
  };

  const server = createServer(handle);
  // Loopback only, whatever the http listener's host: an emulator reaches it at 10.0.2.2.
  const secureServer = createSecureServer(makeUpCertificate(), handle);
  const listening = await listen(server, port, host);
  let secure: AddressInfo;
  try {
    secure = await listen(secureServer, 0, '127.0.0.1');
  } catch (error) {
    await stop(server);
    throw error;
  }
  securePort = secure.port;
  const shownHost = host === '0.0.0.0' ? '127.0.0.1' : host;
  return {
    url: `http://${shownHost}:${listening.port}${PORTAL_PATH}`,
    port: listening.port,
    secureUrl: `https://${secure.address}:${secure.port}${PORTAL_PATH}`,
    securePort,
    close: async () => {
      for (const timer of timers) clearInterval(timer);
      await Promise.all([stop(server), stop(secureServer)]);
    },
  };
}
