import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { contentSecurityPolicy } from './scripts/contentSecurityPolicyPlugin.ts';
import { inlineStyles } from './scripts/inlineStylesPlugin.ts';
import { serviceWorker } from './scripts/serviceWorkerPlugin.ts';
import { startupPreload } from './scripts/startupPreloadPlugin.ts';
import { readSettings } from './src/config/buildSettings.ts';

export default defineConfig(({ mode }) => {
  // Fail the build (and the dev server) at once on a malformed setting.
  // loadEnv merges .env files with VITE_ variables from the environment.
  readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), contentSecurityPolicy(), inlineStyles(), startupPreload(), serviceWorker()],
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
        output: {
          // The libraries in a few chunks of their own, which stay the same
          // (and stay cached) from one release of the app to the next.
          codeSplitting: {
            groups: [
              {
                // Vite's loader of dynamic imports, which every chunk uses: on its own,
                // or it goes with the first group that needs it and start-up waits on that.
                name: 'preload',
                test: /vite[\\/]preload-helper/,
                priority: 1,
              },
              { name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ },
              {
                name: 'router',
                test: /[\\/]node_modules[\\/](react-router|react-router-dom|@remix-run|history)[\\/]/,
              },
              { name: 'list', test: /[\\/]node_modules[\\/]react-virtuoso[\\/]/ },
              // Ionic's web components apart from their React wrappers (two files that
              // load in parallel); its style sheets stay with start-up.
              { name: 'ionic-core', test: /[\\/]node_modules[\\/]@ionic[\\/]core[\\/].*\.js$/ },
              {
                name: 'ionic',
                test: /[\\/]node_modules[\\/]@ionic[\\/](react|react-router)[\\/].*\.js$/,
              },
            ],
          },
        },
      },
    },
    preview: {
      host: '127.0.0.1',
    },
  };
});
