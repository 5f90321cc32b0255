/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';

import { addUploadKey, UPLOAD_KEY_GRADLE } from './withUploadKey';

// app/build.gradle as prebuild writes it, from the template that it expands.
const TEMPLATE = execFileSync(
  'tar',
  ['-xzOf', require.resolve('expo/template.tgz'), 'package/android/app/build.gradle'],
  { encoding: 'utf8' },
);

describe('addUploadKey', () => {
  it('puts the block after the android block, where it overrides the debug signing', () => {
    const gradle = addUploadKey(TEMPLATE);
    const block = gradle.indexOf(UPLOAD_KEY_GRADLE);
    expect(block).toBeGreaterThan(gradle.indexOf('signingConfig signingConfigs.debug'));
    expect(block).toBeGreaterThan(gradle.indexOf('\nandroid {'));
    expect(gradle.indexOf('\ndependencies {')).toBeGreaterThan(block);
    // Nothing of the template is lost.
    expect(gradle.replace(`${UPLOAD_KEY_GRADLE}\n\n`, '')).toBe(TEMPLATE);
  });

  it('keeps one block when prebuild runs again over its own output', () => {
    const once = addUploadKey(TEMPLATE);
    expect(addUploadKey(once)).toBe(once);
    const stale = once.replace(UPLOAD_KEY_GRADLE, UPLOAD_KEY_GRADLE.replace('findProperty', 'x'));
    expect(addUploadKey(stale)).toBe(once);
  });

  it('reads the key from Gradle properties or the environment, never from the project', () => {
    for (const name of [
      'VESK_UPLOAD_STORE_FILE',
      'VESK_UPLOAD_STORE_PASSWORD',
      'VESK_UPLOAD_KEY_ALIAS',
      'VESK_UPLOAD_KEY_PASSWORD',
    ]) {
      expect(UPLOAD_KEY_GRADLE).toContain(`'${name}'`);
    }
    expect(UPLOAD_KEY_GRADLE).toContain('findProperty(name) ?: System.getenv(name)');
    expect(UPLOAD_KEY_GRADLE).not.toMatch(/Password ['"]/);
  });

  it('says so when the template has moved on', () => {
    expect(() => addUploadKey('android {\n}\n')).toThrow(/no top-level "dependencies \{"/);
  });
});
