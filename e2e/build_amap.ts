// Builds the app with the fake map-service settings into its own folder, for the adapter's tests.
import { build } from 'vite';
import { amapDist, fakeAmapEnv } from './amap_env';

Object.assign(process.env, fakeAmapEnv);
await build({ logLevel: 'warn', build: { outDir: amapDist, emptyOutDir: true } });
console.log(`built the app on the fake map service into ${amapDist}`);
