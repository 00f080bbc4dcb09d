import purgeCss from "@fullhuman/postcss-purgecss";
import type { Plugin as CssPlugin } from "postcss";
import { createHash } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants as zlib, gzipSync } from "node:zlib";
import { defineConfig, type Plugin, type PluginOption } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { isReleaseBuild, readBuildSettings } from "./config/build-settings.ts";
import { clientBranding } from "./config/client-branding.ts";
import type { BuildSettings } from "./src/app/build-settings.ts";

/** The origins of the addresses, each once; empty addresses (not configured) name none. */
function originsOf(addresses: string[]): string[] {
  return [...new Set(addresses.filter((address) => address !== "").map((address) => new URL(address).origin))];
}

/**
 * The start page's policy: own files, and only the client's own origins for requests (its servers, its web-app
 * origin, the feed's API), pictures (those and the feed's picture host) and frames (its web-app origin). A
 * production build has no staging address to name.
 */
/**
 * The start page's first script, set in the page itself: an external file would cost the first paint a
 * round trip. The policy allows it by its hash, and no other inline script.
 */
const FIRST_PAINT_SCRIPT = readFileSync("src/ui/first-paint-appearance.js", "utf8");
const FIRST_PAINT_SCRIPT_HASH = `'sha256-${createHash("sha256").update(FIRST_PAINT_SCRIPT).digest("base64")}'`;

function contentSecurityPolicy(settings: BuildSettings, native: boolean): string {
  const servers = [settings.productionServerUrl, settings.stagingServerUrl, settings.webAppUrl];
  // The container's page comes from https://localhost (Android) or app://localhost (iOS), older builds' from file://.
  const self = native ? "'self' https://localhost app://localhost file:" : "'self'";
  const sources = (...extra: string[]) => [self, ...extra].join(" ");
  return [
    `default-src ${self}`,
    `script-src ${self} ${FIRST_PAINT_SCRIPT_HASH}`,
    `style-src ${self} 'unsafe-inline'`,
    `img-src ${sources("data:", "blob:", ...originsOf([...servers, settings.feedPicturesUrl]))}`,
    `font-src ${self} data:`,
    `connect-src ${sources(...originsOf([...servers, settings.feedApiUrl]))}`,
    `frame-src ${sources(...originsOf([settings.webAppUrl]))}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join("; ");
}

/** Fills the start page's policy, and for the container makes a classic script page. */
function startPage(settings: BuildSettings, native: boolean): Plugin {
  return {
    name: "talvane-start-page",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        let page = html
          .replace("%CONTENT_SECURITY_POLICY%", contentSecurityPolicy(settings, native))
          .replace("<script>%FIRST_PAINT_SCRIPT%</script>", () => `<script>${FIRST_PAINT_SCRIPT}</script>`);
        if (native) {
          // A module script does not run from file://: the bundle becomes a classic script at the
          // end of the page, followed by the container's bridge script.
          const script = /\s*<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(page);
          if (!script) throw new Error("The start page has no main script");
          page = page
            .replace(script[0], "")
            .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"')
            // The web page preloads the catalogue index for the loader's own request; from file:// that
            // preload would be a cross-origin request, which fails, so here the index is only announced.
            .replace('<link rel="preload" as="fetch" crossorigin type="application/l10n"', '<link rel="prefetch" type="application/l10n"')
            .replace("</body>", `  <script src="${script[1]}"></script>\n    <script src="cordova.js"></script>\n  </body>`);
        }
        // The splash shows for its time in any case: the script loads behind the styles and the splash's picture.
        else page = page.replace('<script type="module" crossorigin src=', '<script type="module" crossorigin fetchpriority="low" src=');
        return page;
      },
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
        "images/customsplash.*",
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


/** Bootstrap's components the app uses: their scripts name the classes they set at run time. */
const BOOTSTRAP_COMPONENTS = ["base-component", "modal", "collapse", "tab", "dropdown"];

/** Class and tag names that arrive in the server's rich content or dialog styles, never spelt in the app's source. */
const SERVER_DRIVEN_SELECTORS = [
  /^table/, /^img-/, /^figure/, /^text-/, /^fw-/, /^fst-/, /^lead$/, /^small$/, /^mark$/, /^blockquote/, /^list-/,
  /^h[1-6]$/, /^(p|ul|ol|li|dl|dt|dd|pre|code|kbd|hr|sub|sup|abbr|address|thead|tbody|tfoot|tr|th|td|caption|iframe|video)$/,
];

const APP_STYLES = "src/styles/app.css";

/** Every class the app's own style sheet names: the app writes its rules for them, some under composed names. */
function appStyleClasses(): string[] {
  return [...new Set([...readFileSync(APP_STYLES, "utf8").matchAll(/\.(-?[A-Za-z_][\w-]*)/g)].map((match) => match[1]))];
}

/**
 * Keeps of the UI kit's styles, which the app's style sheet imports, only the rules whose selectors the app's
 * source and style sheet, the components' scripts or the server's content can match. Other style sheets (the icon
 * font's, the timeline chart's) are left whole: their classes are set by their own scripts or by the server, and
 * they load only with the screen that needs them.
 */
function unusedCssPurge(): CssPlugin {
  const purge = purgeCss({
    content: [
      "index.html",
      "src/**/!(*.test).ts",
      ...BOOTSTRAP_COMPONENTS.map((name) => `node_modules/bootstrap/js/dist/${name}.js`),
      "node_modules/bootstrap/js/dist/{dom,util}/*.js",
    ],
    safelist: { standard: [...SERVER_DRIVEN_SELECTORS, ...appStyleClasses()] },
    variables: true,
    keyframes: true,
  }) as CssPlugin;
  return {
    postcssPlugin: "talvane-unused-css-purge",
    OnceExit(root, helpers) {
      if (!root.source?.input.file?.replaceAll("\\", "/").endsWith(APP_STYLES)) return;
      return purge.OnceExit?.(root, helpers);
    },
  };
}

const COMPRESSIBLE_FILE = /\.(js|css|html|svg|json|webmanifest|ini|properties|txt)$|^html\/[a-z]+$/;

/** Writes a gzip and a brotli copy beside each text file of the web build, for the server to send as they are. */
function precompressedCopies(): Plugin {
  let outDir = "";
  return {
    name: "talvane-precompressed-copies",
    apply: "build",
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: "post",
      handler() {
        const files = readdirSync(outDir, { recursive: true, encoding: "utf8" });
        for (const file of files.map((name) => name.replaceAll("\\", "/")).filter((name) => COMPRESSIBLE_FILE.test(name))) {
          const path = join(outDir, file);
          const content = readFileSync(path);
          writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
          writeFileSync(`${path}.br`, brotliCompressSync(content, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }));
        }
      },
    },
  };
}

const NATIVE_SCRIPT_LIMIT_KB = 2048;

/**
 * The web build keeps each dynamic import (timeline, QR code, feed, icon font) as a chunk of its own. The
 * container's page is a classic script from file://, which cannot load chunks: an iife has no code splitting, so
 * dynamic imports are inlined. Nothing is left to preload then, and the preload helper's import.meta (module
 * scripts only) is never reached: it stands for an empty object, as it would by default, said once here.
 */
const classicScriptOutput = { output: { format: "iife" }, transform: { define: { "import.meta": "{}" } } } as const;

export default defineConfig(({ command, mode }) => {
  const native = mode === "native";
  const settings = readBuildSettings(process.env, native);
  if (command === "build" && !isReleaseBuild(process.env, native)) {
    console.log(
      `A local build of "${settings.client}" for the server on this machine (${settings.productionServerUrl}), with the demo's values ` +
        `where the environment gives none; a release build names its real server (README, "Build settings").`,
    );
  }
  return {
    base: native ? "./" : "/",
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    plugins: [clientBranding(settings, native), startPage(settings, native), ...(native ? [] : [offlineWebApp(), precompressedCopies()])],
    css: { postcss: { plugins: command === "build" ? [unusedCssPurge()] : [] } },
    build: {
      outDir: native ? "native/www" : "dist",
      emptyOutDir: true,
      modulePreload: !native,
      cssCodeSplit: !native,
      rolldownOptions: native ? classicScriptOutput : {},
      // The container's one script holds every screen and the timeline chart; it is read from the app's package,
      // so its size costs no download, which is what the size warning is about.
      ...(native ? { chunkSizeWarningLimit: NATIVE_SCRIPT_LIMIT_KB } : {}),
    },
    test: {
      environment: "jsdom",
      include: ["src/**/*.test.ts", "server/**/*.test.ts", "config/**/*.test.ts"],
      setupFiles: ["src/test/setup.ts"],
      restoreMocks: true,
    },
  };
});
