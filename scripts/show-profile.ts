// `npm run show:profile -- <profile>`: what a build profile of eas.json builds, or why the config
// refuses it (scripts/profileConfig.ts).
import { profileNames, showProfile } from './profileConfig';

async function main() {
  const name = process.argv[2];
  if (name === undefined) {
    console.error(await profileNames());
    process.exit(1);
  }
  process.exit(await showProfile(name));
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
