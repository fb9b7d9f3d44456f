import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicyPlugin.ts';
import { serviceWorker } from './scripts/serviceWorkerPlugin.ts';
import { startupPreload } from './scripts/startupPreloadPlugin.ts';
import { readSettings } from './src/settings.ts';

export default defineConfig(({ mode }) => {
  // Fail the build (and the dev server) at once on a malformed setting.
  // loadEnv merges .env files with VITE_ variables from the environment.
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), contentSecurityPolicy(), startupPreload(), serviceWorker()],
    build: {
      target: 'es2022',
      rolldownOptions: {
        treeshake: {
          // Ionic's component modules only define a class until asked to
          // register it; the package does not say so, which would keep every
          // component in the bundle, used or not.
          moduleSideEffects: [
            {
              test: /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/,
              sideEffects: false,
            },
          ],
        },
      },
    },
    preview: {
      host: '127.0.0.1',
    },
  };
});
