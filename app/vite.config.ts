/*
 * Configures Vite for the app in two forms, the phone package and the browser build, chosen by the
 * mode. Both have three HTML entries: the app itself, the PDF viewer and the file picker, and the
 * last two also go through a plugin of their own. The appStatic plugin makes one picture folder
 * reachable at /static/ from the development server and copies it into the output. A phone build
 * checks its service address before any configuration is returned.
 */
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs'
import { extname, join, normalize, resolve, sep } from 'node:path'
import type { Plugin } from 'vite'
import { classicHybridPage } from './src/hybrid/pdf-viewer/classicPage'
import { vantIconFont } from './build/vantIconFont'
import { precompress } from './build/precompress'
import { bootScript } from './build/bootScript'
import { screenChunks } from './build/screenChunks'
import { pdfWorkerScript } from './build/pdfWorker'
import { readerStyles } from './build/readerStyles'
import { checkPhoneBaseURL, PHONE_MODE, PHONE_OUT_DIR } from './build/phoneBuild'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))

/**
 * Keys are lower case with the leading dot, because the look-up lowers the result of extname;
 * other types go out as application/octet-stream.
 */
const staticTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
  '.json': 'application/json',
}

/** Pictures of the app live in src/static and are reached at /static/ (dev) and dist/static/ (build). */
function appStatic(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zgf-static',
    // The output folder depends on the mode, so writeBundle needs the resolved value, made
    // absolute against the project root.
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        // The server has already taken /static off the address. The query is cut before decoding,
        // so an encoded question mark in a file name survives.
        const path = decodeURIComponent((req.url ?? '/').split('?')[0])
        // normalize resolves any .. after decoding, so the prefix test below sees the resulting
        // path. The separator in that test matters: /../static-old/a.png leads to src/static-old,
        // which begins with src/static but not with src/static/.
        const file = normalize(join(staticDir, path))
        // Only files inside the folder.
        if (!file.startsWith(staticDir + sep) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', staticTypes[extname(file).toLowerCase()] ?? 'application/octet-stream')
        res.setHeader('X-Content-Type-Options', 'nosniff')
        createReadStream(file).pipe(res)
      })
    },
    // Runs once the bundle has been written, after any emptying of the output folder, so the
    // copied pictures stay.
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

/**
 * The PDF library's modern build is smaller and faster but needs a recent engine; older web views
 * get its legacy build. The test names what the modern build (page and worker) calls unguarded.
 */
const PDF_LEGACY = {
  test: [
    "typeof Promise.withResolvers==='function'",
    "typeof URL.parse==='function'",
    "typeof Map.prototype.getOrInsertComputed==='function'",
    "typeof Uint8Array.fromBase64==='function'",
    "typeof Uint8Array.prototype.toHex==='function'",
    "typeof Iterator!=='undefined'&&typeof Iterator.prototype.map==='function'",
  ].join('&&'),
  mainTarget: 'es2024',
  alias: [
    { find: /^pdfjs-dist$/, replacement: 'pdfjs-dist/legacy/build/pdf.mjs' },
    { find: /^pdfjs-dist\/(build|web)\//, replacement: 'pdfjs-dist/legacy/$1/' },
  ],
}

/**
 * The same plugin objects are given to the main build and to the PDF viewer page.
 */
const readerBuild = [pdfWorkerScript(), readerStyles()]

// The phone build takes the service address from VITE_BASE_URL (and refuses to build without a
// usable one); the browser build served by the reference service uses the page's own origin.
export default defineConfig(({ mode, command }) => {
  const phone = mode === PHONE_MODE
  // The development server starts in phone mode without this check. loadEnv is called by hand
  // because Vite does not load .env values into process.env before it evaluates the configuration.
  if (phone && command === 'build') {
    const checked = checkPhoneBaseURL(loadEnv(mode, fileURLToPath(new URL('.', import.meta.url)), 'VITE_').VITE_BASE_URL)
    if ('error' in checked) throw new Error(checked.error)
  }
  // The relative base lets the pages find their assets wherever the output is placed. The scss
  // line is put in front of the stylesheets, so they can use the units without importing them. The
  // proxy applies to the development server alone; /static is not listed because appStatic answers
  // it.
  return {
    base: './',
    plugins: [
      vue(),
      vantIconFont(),
      appStatic(),
      ...readerBuild,
      classicHybridPage(
        fileURLToPath(new URL('./src/hybrid/pdf-viewer/index.html', import.meta.url)),
        [
          fileURLToPath(new URL('./src/hybrid/pdf-viewer/workerBoot.ts', import.meta.url)),
          fileURLToPath(new URL('./src/hybrid/pdf-viewer/main.ts', import.meta.url)),
        ],
        { fallback: PDF_LEGACY, plugins: readerBuild },
      ),
      classicHybridPage(fileURLToPath(new URL('./src/hybrid/file-picker/index.html', import.meta.url)), [fileURLToPath(new URL('./src/hybrid/file-picker/main.ts', import.meta.url))]),
      bootScript(fileURLToPath(new URL('./index.html', import.meta.url)), fileURLToPath(new URL('./src/app/boot.ts', import.meta.url))),
      Components({ resolvers: [VantResolver()], dts: false }),
      // The service sends these copies; inside the apps the files are read from the package.
      ...(phone ? [] : [precompress()]),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    css: {
      preprocessorOptions: {
        scss: { additionalData: '@use "@/styles/units" as *;\n' },
      },
    },
    build: {
      target: 'es2020',
      outDir: phone ? PHONE_OUT_DIR : 'dist',
      assetsInlineLimit: 2048,
      rollupOptions: {
        input: {
          main: fileURLToPath(new URL('./index.html', import.meta.url)),
          'pdf-viewer': fileURLToPath(new URL('./src/hybrid/pdf-viewer/index.html', import.meta.url)),
          filePicker: fileURLToPath(new URL('./src/hybrid/file-picker/index.html', import.meta.url)),
        },
        output: { codeSplitting: screenChunks(fileURLToPath(new URL('./index.html', import.meta.url)).split('\\').join('/')) },
      },
    },
    server: {
      host: '127.0.0.1',
      proxy: {
        '/api': 'http://127.0.0.1:8080',
        '/addons': 'http://127.0.0.1:8080',
        '/common': 'http://127.0.0.1:8080',
        '/uploads': 'http://127.0.0.1:8080',
        '/files': 'http://127.0.0.1:8080',
      },
    },
  }
})
