// Builds the app into the folder the end-to-end run serves: E2E_DIST when a run picks its own, else dist.
import { build } from 'vite';
import { currentBuild } from './sw/builds';

await build({ build: { outDir: currentBuild, emptyOutDir: true } });
