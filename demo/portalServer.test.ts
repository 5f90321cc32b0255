/**
 * @jest-environment node
 */
import { request } from 'node:http';
import { get as getSecure } from 'node:https';
import { connect, type PeerCertificate } from 'node:tls';

import { certificatePage, type DemoPortal, startDemoPortal } from './portalServer';

const APP_USER_AGENT = 'VESKPortalApp/parent Android';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

function get(url: string, options: { method?: string; userAgent?: string } = {}) {
  return new Promise<Reply>((resolve, reject) => {
    const outgoing = request(
      url,
      {
        method: options.method ?? 'GET',
        headers: { 'user-agent': options.userAgent ?? APP_USER_AGENT },
      },
      (incoming) => {
        let body = '';
        incoming.setEncoding('utf8');
        incoming.on('data', (chunk) => (body += chunk));
        incoming.on('end', () =>
          resolve({ status: incoming.statusCode ?? 0, headers: incoming.headers, body }),
        );
        incoming.on('close', () => {
          if (!incoming.complete) reject(new Error('the reply was cut off'));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('demo portal', () => {
  let portal: DemoPortal;
  beforeAll(async () => {
    portal = await startDemoPortal({ slowStepMs: 5 });
  });
  afterAll(() => portal.close());

  it('listens on loopback under /sites/tarnwell', () => {
    expect(portal.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/sites\/tarnwell$/);
  });

  it.each([
    'student-parent-login.php?source=android_apk&app=parent',
    'employee-login.php?source=android_apk&app=employee',
    'student-parent-portal.php',
    'employee-portal.php',
    'login.php',
    'download-apk.php?app=student',
    'Employee-Login.PHP',
    'login.php/',
    'spa.php',
    'slow.php',
  ])('serves %s and shows what the app sent', async (page) => {
    const reply = await get(`${portal.url}/${page}`);
    expect(reply.status).toBe(200);
    expect(reply.body).toContain(`<code id="user-agent">${APP_USER_AGENT}</code>`);
    const query = page.includes('?') ? page.slice(page.indexOf('?') + 1) : '(none)';
    expect(reply.body).toContain(`<code id="query">${query.replace(/&/g, '&amp;')}</code>`);
    expect(reply.body).toContain('</html>');
  });

  it('links to every behaviour to try', async () => {
    const { body } = await get(`${portal.url}/student-parent-portal.php`);
    for (const href of [
      'login.php/',
      'LOGIN.php#top',
      'student-parent-portal.php?next=/login.php',
      'student-parent-portal.php#/employee-portal.php',
      'redirect.php?to=login.php',
      'slow.php',
      'spa.php',
      'outage.php?seconds=20',
      'tel:+15550100',
      'mailto:office@vesk.example',
      'sms:+15550100',
      'market://details?id=org.example.game',
      'autopost.php',
      'print.php',
      'picker-form.php',
      'export.php',
      'https://portal.unreachable.invalid/sites/tarnwell/',
    ]) {
      expect(body).toContain(`href="${href.replace(/&/g, '&amp;')}"`);
    }
    expect(body).toMatch(/<a href="employee-portal.php" target="_blank">/);
    expect(body).toMatch(/<a href="timetable.php" download="timetable.txt">/);
    expect(body).toContain('<form method="post" action="login.php">');
  });

  it('escapes what it echoes', async () => {
    const reply = await get(`${portal.url}/index.php?q=%3Cscript%3E`, {
      userAgent: '<img src=x onerror=alert(1)>',
    });
    expect(reply.body).not.toContain('<img src=x');
    expect(reply.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('puts a sign-in form at the end of the login pages', async () => {
    for (const page of ['student-parent-login.php', 'employee-login.php']) {
      const { body } = await get(`${portal.url}/${page}`);
      expect(body.indexOf('type="password"')).toBeGreaterThan(body.indexOf('</ul>'));
    }
    expect((await get(`${portal.url}/student-parent-portal.php`)).body).not.toContain('password');
  });

  it('takes homework as a file or a photo from the camera', async () => {
    const { body } = await get(`${portal.url}/homework.php`);
    expect(body).toContain('<input type="file" name="file">');
    expect(body).toContain('accept="image/*" capture="environment"');
    const reply = await new Promise<string>((resolve, reject) => {
      const upload = request(`${portal.url}/homework.php`, { method: 'POST' }, (incoming) => {
        let text = '';
        incoming.on('data', (chunk) => (text += chunk));
        incoming.on('end', () => resolve(text));
      });
      upload.on('error', reject);
      upload.end('x'.repeat(1234));
    });
    expect(reply).toContain('Received 1234 bytes.');
  });

  it('has a page that posts itself to login.php on load', async () => {
    const { body } = await get(`${portal.url}/autopost.php`);
    expect(body).toMatch(/<form method="post" action="login.php" id="autopost">/);
    expect(body).toContain("document.getElementById('autopost').submit()");
  });

  it('has a print view and a picker that write into, and back to, another window', async () => {
    expect((await get(`${portal.url}/print.php`)).body).toContain("var w = window.open('');");
    expect((await get(`${portal.url}/picker-form.php`)).body).toContain(
      "window.open('picker.php', 'picker')",
    );
    expect((await get(`${portal.url}/picker.php`)).body).toContain('window.opener');
  });

  it('answers a POST to login.php', async () => {
    const reply = await get(`${portal.url}/login.php`, { method: 'POST' });
    expect(reply.status).toBe(200);
    expect(reply.body).toContain('<code id="method">POST</code>');
  });

  it.each([
    ['redirect.php?to=login.php', '/sites/tarnwell/login.php'],
    ['redirect.php?to=https://elsewhere.example/', '/sites/tarnwell/student-parent-portal.php'],
  ])('redirects %s within the portal', async (page, location) => {
    const reply = await get(`${portal.url}/${page}`);
    expect(reply.status).toBe(302);
    expect(reply.headers.location).toBe(location);
  });

  it('builds its exports in the page, under a strict CSP or with a foreign frame on request', async () => {
    const plain = await get(`${portal.url}/export.php`);
    expect(plain.headers['content-security-policy']).toBeUndefined();
    expect(plain.body).toContain('<button id="report-pdf">');
    expect(plain.body).not.toContain('<iframe id="foreign"');
    const strict = await get(`${portal.url}/export.php?csp=strict`);
    expect(strict.headers['content-security-policy']).toBe("connect-src 'none'");

    const framed = await get(`${portal.url}/export.php?frame=http://localhost:8080`);
    expect(framed.body).toContain(
      '<iframe id="foreign" src="http://localhost:8080/sites/tarnwell/export-frame.php"',
    );
    // Only an origin: nothing else of the query reaches the page.
    const injected = await get(
      `${portal.url}/export.php?frame=${encodeURIComponent('"><script>')}`,
    );
    expect(injected.body).not.toContain('<iframe id="foreign"');
    expect((await get(`${portal.url}/export-frame.php`)).body).toContain('id="forged-offer"');
  });

  it('offers the timetable as a download', async () => {
    const reply = await get(`${portal.url}/timetable.php`);
    expect(reply.headers['content-disposition']).toBe('attachment; filename="timetable.txt"');
    expect(reply.body).toContain(APP_USER_AGENT);
  });

  it('fails at once when it is taken down, and for a while, then recovers', async () => {
    const down = await startDemoPortal();
    try {
      // No redirect to a page that one flavour or the other refuses: the outage's own page fails.
      await expect(get(`${down.url}/outage.php?seconds=0.3`)).rejects.toThrow('socket hang up');
      for (const page of ['student-parent-login.php', 'employee-login.php']) {
        await expect(get(`${down.url}/${page}`)).rejects.toThrow('socket hang up');
      }
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect((await get(`${down.url}/employee-login.php`)).status).toBe(200);
    } finally {
      await down.close();
    }
  });

  it.each<[string, string | undefined, string | undefined, string | null]>([
    [
      'an emulator',
      '127.0.0.1',
      '10.0.2.2:8080',
      'https://10.0.2.2:8443/sites/tarnwell/certificate.php',
    ],
    [
      'this machine',
      '::ffff:127.0.0.1',
      'localhost:8080',
      'https://localhost:8443/sites/tarnwell/certificate.php',
    ],
    [
      'a request with no Host',
      '127.0.0.1',
      undefined,
      'https://127.0.0.1:8443/sites/tarnwell/certificate.php',
    ],
    ['a phone on the LAN', '192.168.1.20', '192.168.1.20:8080', null],
  ])('links %s to the certificate page as it reaches it', (_, arrivedAt, host, link) => {
    expect(certificatePage(arrivedAt, host, 8443)).toBe(link);
  });

  describe('over https', () => {
    function peerCertificate(port: number) {
      return new Promise<PeerCertificate & { pem: string }>((resolve, reject) => {
        const socket = connect({ host: '127.0.0.1', port, rejectUnauthorized: false }, () => {
          const peer = socket.getPeerCertificate();
          socket.end();
          const base64 = peer.raw.toString('base64').replace(/.{1,64}/g, '$&\n');
          resolve({
            ...peer,
            pem: `-----BEGIN CERTIFICATE-----\n${base64}-----END CERTIFICATE-----\n`,
          });
        });
        socket.on('error', reject);
      });
    }
    function getOver(url: string, ca?: string) {
      return new Promise<string>((resolve, reject) => {
        getSecure(url, { ca }, (incoming) => {
          let body = '';
          incoming.on('data', (chunk) => (body += chunk));
          incoming.on('end', () => resolve(body));
        }).on('error', reject);
      });
    }

    it('links to the portal over https, at the name the page was asked for', async () => {
      const { body } = await get(`${portal.url}/student-parent-portal.php`);
      expect(body).toContain(
        `<a href="https://127.0.0.1:${portal.securePort}/sites/tarnwell/certificate.php">`,
      );
      expect(portal.secureUrl).toBe(`https://127.0.0.1:${portal.securePort}/sites/tarnwell`);
    });

    it('is refused for its certificate, which holds for the portal and nothing else', async () => {
      await expect(getOver(`${portal.secureUrl}/certificate.php`)).rejects.toThrow(
        'self-signed certificate',
      );
      const { pem } = await peerCertificate(portal.securePort);
      const body = await getOver(`${portal.secureUrl}/certificate.php`, pem);
      expect(body).toContain('<code id="path">/sites/tarnwell/certificate.php</code>');
    });

    it('listens on loopback only, even when the portal serves the LAN', async () => {
      const lan = await startDemoPortal({ host: '0.0.0.0' });
      try {
        expect(lan.secureUrl).toBe(`https://127.0.0.1:${lan.securePort}/sites/tarnwell`);
      } finally {
        await lan.close();
      }
    });
  });
});
