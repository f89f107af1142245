// The stand-in back-end from the command line:
//   npx tsx standin/src/main.ts            (or: npm run standin)
// Settings (environment variables):
//   STANDIN_PORT (8080), STANDIN_HOST (127.0.0.1), STANDIN_SEED ("demo" or "test"),
//   STANDIN_TEST_CONTROLS ("1" mounts "/__test/"), STANDIN_JWT_SECRET (random when not set),
//   STANDIN_ACCESS_TOKEN_SECONDS (3600), STANDIN_ALLOWED_ORIGINS (comma-separated origins that may
//   call it from a browser besides the app's own, e.g. "http://192.168.1.20:5173").
import { parseAllowedOrigins } from './origins';
import { createStandin } from './server';
import { DEMO_SIGN_INS } from './seed';

function wholeNumber(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text.trim() === '') return fallback;
  const n = Number(text);
  if (!Number.isInteger(n)) {
    console.error(`${name} must be a whole number, not "${text}"`);
    process.exit(2);
  }
  return n;
}

const seed = process.env.STANDIN_SEED || 'demo';
const testControls = process.env.STANDIN_TEST_CONTROLS === '1';
let allowedOrigins: string[];
try {
  allowedOrigins = parseAllowedOrigins(process.env.STANDIN_ALLOWED_ORIGINS);
} catch (e) {
  console.error(`STANDIN_ALLOWED_ORIGINS: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(2);
}

try {
  const standin = await createStandin({
    port: wholeNumber('STANDIN_PORT', 8080),
    host: process.env.STANDIN_HOST || '127.0.0.1',
    seed,
    testControls,
    jwtSecret: process.env.STANDIN_JWT_SECRET || undefined,
    accessTokenSeconds: wholeNumber('STANDIN_ACCESS_TOKEN_SECONDS', 3600),
    allowedOrigins,
  });
  console.log(`Stand-in back-end on ${standin.origin} (API ${standin.url})`);
  console.log(`Seed "${seed}"; test controls ${testControls ? `on at ${standin.origin}/__test/` : 'off'}`);
  if (seed === 'demo') {
    console.log('Demo sign-ins:');
    for (const s of DEMO_SIGN_INS)
      console.log(`  ${s.role.padEnd(9)}  ${s.email}  /  ${s.password}  (${s.name})`);
  }
  const stop = () => {
    standin.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
} catch (e) {
  console.error('Stand-in failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
}
