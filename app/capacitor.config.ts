import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// The hosts the embedded player navigates its frames to.
export const youtubeHosts = [
  'youtube.com',
  '*.youtube.com',
  'youtube-nocookie.com',
  '*.youtube-nocookie.com',
  '*.ytimg.com',
  '*.googlevideo.com',
];

/**
 * The build setting as `vite build` sees it: the environment first, then the production
 * .env files in Vite's order. The CLI runs from app/, where those files live.
 */
function buildSetting(name: string, dir = process.cwd()): string | undefined {
  const fromEnv = process.env[name]?.trim();
  if (fromEnv) return fromEnv;
  for (const file of ['.env.production.local', '.env.production', '.env.local', '.env']) {
    const path = join(dir, file);
    if (!existsSync(path)) continue;
    const line = readFileSync(path, 'utf8')
      .split(/\r?\n/)
      .find((l) => l.trim().startsWith(`${name}=`));
    const value = line
      ?.slice(line.indexOf('=') + 1)
      .trim()
      .replace(/^(['"])(.*)\1$/, '$2');
    if (value) return value;
  }
  return undefined;
}

/**
 * The service's host, for `allowNavigation`. Inside the WebView the page is
 * https://app.quavero.client, so a relative API base (the web build's default) has no service
 * behind it: warn. A plain-HTTP one would be blocked as mixed content: refuse it rather
 * than ship an app that cannot sign in.
 */
export function serviceHost(apiBaseUrl: string | undefined): string | undefined {
  if (!apiBaseUrl || apiBaseUrl.startsWith('/')) {
    console.warn(
      'VITE_API_BASE_URL is not set to an HTTPS origin + "/api": the Android app will not reach a service.',
    );
    return undefined;
  }
  let url: URL;
  try {
    url = new URL(apiBaseUrl);
  } catch {
    throw new Error(`VITE_API_BASE_URL is not a URL: ${apiBaseUrl}`);
  }
  if (url.protocol !== 'https:' || url.pathname.replace(/\/+$/, '') !== '/api') {
    throw new Error(
      `VITE_API_BASE_URL must be an HTTPS origin + "/api" for Android: ${apiBaseUrl}`,
    );
  }
  return url.host;
}

const service = serviceHost(buildSetting('VITE_API_BASE_URL'));

/**
 * The WebView serves the app from https://{appHost}: the origin every request and every
 * embedded player carries as its Referer, which is how YouTube tells which app embeds it
 * (without one it answers 153). The service allows this origin too.
 */
export const appHost = 'app.quavero.client';

const config: CapacitorConfig = {
  appId: 'app.quavero.client',
  appName: 'Quavero',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    hostname: appHost,
    allowNavigation: [appHost, ...(service ? [service] : []), ...youtubeHosts],
  },
  android: {
    // The app draws behind the system bars itself (safe-area insets), so no margins.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    StatusBar: { overlaysWebView: true },
  },
};

export default config;
