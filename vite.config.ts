import { defineConfig, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { readBuildSettings } from "./config/build-settings.ts";
import type { BuildSettings } from "./src/app/build-settings.ts";

/** The start page's policy: own files, the server origins for requests, pictures from https hosts. */
function contentSecurityPolicy(settings: BuildSettings, native: boolean): string {
  const origins = [settings.productionServerUrl, settings.stagingServerUrl, settings.webAppUrl]
    .filter((url) => url !== "")
    .map((url) => new URL(url).origin);
  const servers = [...new Set(origins)];
  const self = native ? "'self' file:" : "'self'";
  return [
    `default-src ${self}`,
    `script-src ${self}`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${self} data: blob: https: ${servers.join(" ")}`,
    `font-src ${self} data:`,
    `connect-src ${self} ${servers.join(" ")}`,
    `frame-src ${self} https:`,
    "object-src 'none'",
    "base-uri 'self'",
  ].join("; ");
}

function webAppManifest(settings: BuildSettings): string {
  const icon = (size: number) => ({ src: `images/touch/icon-${size}.png`, sizes: `${size}x${size}`, type: "image/png" });
  return JSON.stringify(
    {
      name: "Talvane Guest",
      short_name: "Talvane Guest",
      icons: [icon(128), icon(152), icon(144), icon(192)],
      start_url: "/",
      display: "standalone",
      theme_color: "#0076bb",
      background_color: "#ffffff",
      gcm_sender_id: settings.pushSenderId,
    },
    null,
    2,
  );
}

/** Fills the start page's policy, writes the manifest, and for the container makes a classic script page. */
function startPage(settings: BuildSettings, native: boolean): Plugin {
  return {
    name: "talvane-start-page",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        let page = html.replace("%CONTENT_SECURITY_POLICY%", contentSecurityPolicy(settings, native));
        if (native) {
          // A module script does not run from file://: the bundle becomes a classic script at the
          // end of the page, followed by the container's bridge script.
          const script = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page);
          if (!script) throw new Error("The start page has no main script");
          page = page
            .replace(script[0], "")
            .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"')
            .replace("</body>", `  <script src="${script[1]}"></script>\n    <script src="cordova.js"></script>\n  </body>`);
        }
        return page;
      },
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "manifest.webmanifest", source: webAppManifest(settings) });
    },
  };
}

/**
 * The web app's service worker (src/service-worker/sw.ts) with the precache of the app shell:
 * the start page, the hashed scripts and styles, the catalogues, the icon font, the splash and
 * touch icons, the about and privacy pages. The page registers it itself, after the first screen.
 */
function offlineWebApp(): PluginOption {
  return VitePWA({
    strategies: "injectManifest",
    srcDir: "src/service-worker",
    filename: "sw.ts",
    injectRegister: false,
    manifest: false,
    injectManifest: {
      globPatterns: [
        "index.html",
        "manifest.webmanifest",
        "assets/*.{js,css,woff2}",
        "l10n/*",
        "html/*",
        "images/customsplash.png",
        "images/loading.gif",
        "images/touch/*.png",
      ],
      // Compressed copies are the server's business, not the worker's.
      globIgnores: ["**/*.{gz,br}"],
      // Names under assets/ carry their content hash already.
      dontCacheBustURLsMatching: /^assets\//,
    },
  });
}

export default defineConfig(({ mode }) => {
  const native = mode === "native";
  const settings = readBuildSettings(process.env, native);
  return {
    base: native ? "./" : "/",
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [startPage(settings, native), native ? [] : offlineWebApp()],
    build: {
      outDir: native ? "native/www" : "dist",
      emptyOutDir: true,
      modulePreload: !native,
      cssCodeSplit: !native,
      rolldownOptions: native ? { output: { format: "iife", inlineDynamicImports: true } } : {},
    },
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.ts", "server/**/*.test.ts", "config/**/*.test.ts"],
      restoreMocks: true,
    },
  };
});
