// A self-signed certificate for the demo's https listener, made afresh at each start and never
// written to disk: no phone trusts it, which is what the demo's certificate page is for. Node's
// crypto makes keys and signs, but has no writer of certificates, so the few DER structures of one
// are written here.
import { generateKeyPairSync, randomBytes, sign } from 'node:crypto';

export interface MadeUpCertificate {
  /** PEM */
  cert: string;
  /** PEM */
  key: string;
}

export interface CertificateOptions {
  now?: Date;
  /**
   * How long it holds from `now`, in days. A phone's date past that turns the card's advice to the
   * date's: Android's web view checks the dates before the trust (Chromium's net/android
   * `X509Util.verifyServerCertificates`).
   */
  days?: number;
}

/** The names it is for: this machine's loopback, and the emulator's name for it. */
export const CERTIFICATE_HOSTS = { dns: ['localhost'], ip: ['127.0.0.1', '10.0.2.2'] };
export const CERTIFICATE_SUBJECT = 'VESK demo portal (a certificate made up at its start)';

function length(n: number): Buffer {
  if (n < 0x80) return Buffer.from([n]);
  const bytes: number[] = [];
  for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
  return Buffer.from([0x80 | bytes.length, ...bytes]);
}

function tlv(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  return Buffer.concat([Buffer.from([tag]), length(body.length), body]);
}

const sequence = (...content: Buffer[]) => tlv(0x30, ...content);

function oid(dotted: string): Buffer {
  const [first, second, ...rest] = dotted.split('.').map(Number);
  const bytes = [first * 40 + second];
  for (const part of rest) {
    const groups = [part & 0x7f];
    for (let n = part >> 7; n > 0; n >>= 7) groups.unshift((n & 0x7f) | 0x80);
    bytes.push(...groups);
  }
  return tlv(0x06, Buffer.from(bytes));
}

/** UTCTime up to 2049, GeneralizedTime after, as RFC 5280 4.1.2.5 has it. */
function time(date: Date): Buffer {
  const text = date.toISOString().replace(/[-:T]/g, '').slice(0, 14) + 'Z';
  return date.getUTCFullYear() < 2050
    ? tlv(0x17, Buffer.from(text.slice(2)))
    : tlv(0x18, Buffer.from(text));
}

function extension(id: string, critical: boolean, value: Buffer): Buffer {
  const flag = critical ? [tlv(0x01, Buffer.from([0xff]))] : [];
  return sequence(oid(id), ...flag, tlv(0x04, value));
}

const ECDSA_WITH_SHA256 = sequence(oid('1.2.840.10045.4.3.2'));

export function makeUpCertificate(options: CertificateOptions = {}): MadeUpCertificate {
  const { now = new Date(), days = 7 } = options;
  const { publicKey, privateKey } = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const name = sequence(
    tlv(0x31, sequence(oid('2.5.4.3'), tlv(0x0c, Buffer.from(CERTIFICATE_SUBJECT)))),
  );
  // A positive serial of 16 random bytes, its first one never 0 (DER's shortest form).
  const serial = randomBytes(16);
  serial[0] = (serial[0] & 0x7f) | 0x01;
  const altNames = sequence(
    ...CERTIFICATE_HOSTS.dns.map((host) => tlv(0x82, Buffer.from(host))),
    ...CERTIFICATE_HOSTS.ip.map((ip) => tlv(0x87, Buffer.from(ip.split('.').map(Number)))),
  );
  // A clock a little behind this machine's (an emulator's, just started) still finds it valid.
  const notBefore = new Date(now.getTime() - 60 * 60 * 1000);
  const notAfter = new Date(now.getTime() + days * 24 * 60 * 60 * 1000);
  const tbs = sequence(
    tlv(0xa0, tlv(0x02, Buffer.from([2]))),
    tlv(0x02, serial),
    ECDSA_WITH_SHA256,
    name,
    sequence(time(notBefore), time(notAfter)),
    name,
    publicKey.export({ type: 'spki', format: 'der' }),
    tlv(
      0xa3,
      sequence(
        extension('2.5.29.19', true, sequence()),
        extension('2.5.29.15', true, tlv(0x03, Buffer.from([0x07, 0x80]))),
        extension('2.5.29.37', false, sequence(oid('1.3.6.1.5.5.7.3.1'))),
        extension('2.5.29.17', false, altNames),
      ),
    ),
  );
  const signature = sign('sha256', tbs, privateKey);
  const der = sequence(tbs, ECDSA_WITH_SHA256, tlv(0x03, Buffer.from([0]), signature));
  const base64 = der.toString('base64').replace(/.{1,64}/g, '$&\n');
  return {
    cert: `-----BEGIN CERTIFICATE-----\n${base64}-----END CERTIFICATE-----\n`,
    key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
  };
}
