/**
 * @jest-environment node
 */
import { createPrivateKey, X509Certificate } from 'node:crypto';

import { CERTIFICATE_SUBJECT, makeUpCertificate } from './madeUpCertificate';

describe('makeUpCertificate', () => {
  const now = new Date('2026-12-31T12:00:00Z');
  // The one-week span starts on the last day of 2026, so it ends in another year. This one
  // certificate serves the tests below, and the last test compares a second one with it.
  const made = makeUpCertificate({ now, days: 7 });
  const certificate = new X509Certificate(made.cert);

  it('is self-signed, by the key that comes with it, for a web server', () => {
    expect(certificate.subject).toBe(`CN=${CERTIFICATE_SUBJECT}`);
    expect(certificate.issuer).toBe(certificate.subject);
    expect(certificate.verify(certificate.publicKey)).toBe(true);
    expect(certificate.checkPrivateKey(createPrivateKey(made.key))).toBe(true);
    expect(certificate.ca).toBe(false);
    // Node's `keyUsage` lists the extended key usages, here only the one for TLS server
    // authentication.
    expect(certificate.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1']);
  });

  it('names this machine as the emulator and this machine reach it', () => {
    expect(certificate.subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:10.0.2.2',
    );
    expect(certificate.checkIP('10.0.2.2')).toBe('10.0.2.2');
    expect(certificate.checkHost('localhost')).toBe('localhost');
    // `checkIP` gives back the address it matched, or undefined. A LAN address is not among
    // `CERTIFICATE_HOSTS`, so it matches nothing.
    expect(certificate.checkIP('192.168.1.20')).toBeUndefined();
  });

  // In the second row the start falls in 2049 and the end in 2050, so one certificate carries both
  // date encodings.
  it.each([
    [new Date('2026-12-31T12:00:00Z'), 'Dec 31 11:00:00 2026 GMT', 'Jan  7 12:00:00 2027 GMT'],
    // Past 2049, GeneralizedTime.
    [new Date('2049-12-30T00:00:00Z'), 'Dec 29 23:00:00 2049 GMT', 'Jan  6 00:00:00 2050 GMT'],
  ])('holds from an hour before %s for the days asked', (at, from, to) => {
    const dated = new X509Certificate(makeUpCertificate({ now: at, days: 7 }).cert);
    expect([dated.validFrom, dated.validTo]).toEqual([from, to]);
  });

  it('is made afresh each time, key and serial', () => {
    // No `days` here: the default applies, and neither comparison depends on the dates.
    const other = new X509Certificate(makeUpCertificate({ now }).cert);
    expect(other.serialNumber).not.toBe(certificate.serialNumber);
    expect(other.publicKey.equals(certificate.publicKey)).toBe(false);
  });
});
