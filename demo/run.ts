// `npm run demo`: the demo portal, and Expo's dev server with the app pointed at it.
//   npm run demo               for an Android emulator, which reaches this machine at 10.0.2.2
//   npm run demo -- --lan      for a phone on the same network as this machine
//   DEMO_PORT=9000 npm run demo
//   EXPO_PUBLIC_PORTAL_TYPE=employee npm run demo    the employee app (the demo reads no .env)
import { spawn } from 'node:child_process';
import { networkInterfaces } from 'node:os';

import { demoSettings } from './demoSettings';
import { emulatorAdvice, emulatorsOf, findAndroidTools } from './emulator';
import { PORTAL_PATH } from './pages';
import { startDemoPortal } from './portalServer';

function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && !address.internal) return address.address;
    }
  }
  return undefined;
}

async function main() {
  const port = Number(process.env.DEMO_PORT) || 8080;
  const lan = lanAddress();
  const onPhone = process.argv.includes('--lan');
  if (onPhone && !lan) throw new Error('This machine has no network address for a phone.');
  // The emulator reaches this machine's loopback through 10.0.2.2; only a phone needs the LAN.
  const portal = await startDemoPortal({ host: onPhone ? '0.0.0.0' : '127.0.0.1', port });
  const host = onPhone ? lan : '10.0.2.2';
  const base = `http://${host}:${portal.port}${PORTAL_PATH}`;

  console.log(`Demo portal on port ${portal.port}:`);
  console.log(`  this machine:      ${portal.url}/`);
  console.log(`  Android emulator:  http://10.0.2.2:${portal.port}${PORTAL_PATH}/`);
  console.log(
    onPhone
      ? `  phone on the LAN:  http://${lan}:${portal.port}${PORTAL_PATH}/`
      : '  phone on the LAN:  not served (npm run demo -- --lan)',
  );
  console.log(
    `  over https:        https://10.0.2.2:${portal.securePort}${PORTAL_PATH}/certificate.php ` +
      '(emulator only; a certificate made up at this start, which no phone trusts)',
  );
  console.log(`The app opens ${base}/ (plain http: development builds only).`);
  const settings = demoSettings(process.env, base);
  console.log(settings.said);
  if (!onPhone) {
    const tools = findAndroidTools();
    const advice = emulatorAdvice(tools, await emulatorsOf(tools));
    if (advice !== undefined) console.log(`\nNote: ${advice}\n`);
  }

  const expo = spawn(
    'npx',
    ['expo', 'start', ...process.argv.slice(2).filter((a) => a !== '--lan')],
    { stdio: 'inherit', env: settings.env as NodeJS.ProcessEnv },
  );
  const stop = () => expo.kill('SIGINT');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  expo.on('exit', async (code) => {
    await portal.close();
    process.exit(code ?? 0);
  });
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
