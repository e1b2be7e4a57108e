// The Android shell around the built page: `npx cap add android` creates it, `npx cap sync` copies
// dist/ into it (see README, "Android").
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'tv.zubri.app',
  appName: "Zubri's TV",
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // Providers commonly serve their panels, pictures and streams over plain http.
    cleartext: true,
  },
  android: {
    // Posters and logos from http providers inside the https page.
    allowMixedContent: true,
  },
};

export default config;
