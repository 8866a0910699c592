import { defineConfig, type Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'
import uniPlugin from '@dcloudio/vite-plugin-uni'
import pagesJson from './src/pages.json'
import { DEV_SERVICE_ORIGIN, normalizeOrigin, originRefusal } from './src/service-origin'

// uni's tooling posts build statistics to its vendor unless CI is set; nothing we build
// may reach any host but loopback, so the guard holds even when a script forgets it.
process.env.CI = process.env.CI || '1'

// The package exports its plugin factory as the CommonJS default.
const uni = (uniPlugin as unknown as { default?: typeof uniPlugin }).default ?? uniPlugin

/** The web framework's styles preload navigation-bar shadow pictures from the vendor's CDN. */
const VENDOR_SHADOW_IMAGE = /url\(\s*['"]?https:\/\/cdn[0-9]*\.(?:dcloud\.net\.cn|dcimg\.net)\/img\/shadow-[a-z]+\.png['"]?\s*\)/g

/** Drops those pictures, so the web build never reaches an outside host; our bars have no shadow. */
function withoutVendorImages(): Plugin {
  return {
    name: 'cragora:without-vendor-images',
    enforce: 'post',
    transform(code) {
      return VENDOR_SHADOW_IMAGE.test(code) ? { code: code.replace(VENDOR_SHADOW_IMAGE, 'none'), map: null } : null
    },
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'asset' && typeof file.source === 'string') file.source = file.source.replace(VENDOR_SHADOW_IMAGE, 'none')
      }
    },
  }
}

/** The entry page's view module (the first page of the registry). */
const ENTRY_PAGE_MODULE = '/src/pages/community/community.vue'

/** The chunks the entry page needs, the entry script's own left out: its chunk, then what it imports, deepest first. */
function entryPageChunks(bundle: OutputBundle): OutputChunk[] {
  const chunks = new Map(Object.values(bundle).flatMap((file) => (file.type === 'chunk' ? [[file.fileName, file] as const] : [])))
  const page = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.split('?')[0].endsWith(ENTRY_PAGE_MODULE))
  const found = new Map<string, OutputChunk>()
  const visit = (chunk: OutputChunk | undefined) => {
    if (!chunk || chunk.isEntry || found.has(chunk.fileName)) return
    found.set(chunk.fileName, chunk)
    chunk.imports.forEach((name) => visit(chunks.get(name)))
  }
  visit(page)
  return [...found.values()]
}

/**
 * A document opened on the entry page (no route, or its own) adds these links while it is parsed.
 * Scripts are module preloads (fetched with CORS, as module scripts are); styles are stylesheets
 * themselves: the chunk loader skips a stylesheet already linked but waits for the load of one it
 * adds, and a style preload fetched with CORS does not serve its plain request, so it came twice.
 */
function preloadScript(links: { rel: string; href: string; as?: string }[]): string {
  return `(function () {
  var path = location.hash.replace(/^#/, '').split('?')[0]
  if (path && path !== '/' && path !== '${ENTRY_PAGE_MODULE.replace(/^\/src|\.vue$/g, '')}') return
  ${JSON.stringify(links)}.forEach(function (attributes) {
    var link = document.createElement('link')
    for (var name in attributes) link.setAttribute(name, attributes[name])
    if (attributes.rel === 'modulepreload') link.crossOrigin = ''
    document.head.appendChild(link)
  })
})()`
}

/**
 * A web document opened on the entry page asks for that page's chunks and links its styles itself,
 * beside the entry script, instead of the entry asking for them once it has run; other pages do not.
 */
function entryPagePreload(): Plugin {
  let base = '/'
  return {
    name: 'cragora:entry-page-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const links = entryPageChunks(context.bundle).flatMap((chunk) => [
          { rel: 'modulepreload', href: `${base}${chunk.fileName}` },
          ...[...((chunk as { viteMetadata?: { importedCss: Set<string> } }).viteMetadata?.importedCss ?? [])].map((css) => ({
            rel: 'stylesheet',
            href: `${base}${css}`,
          })),
        ])
        return [{ tag: 'script', children: preloadScript(links), injectTo: 'head' as const }]
      },
    },
  }
}

/**
 * The stand-in flag as a literal in the code, so a build without it drops the stand-ins and their
 * texts: left to the framework, an unset flag reads from an object at run time and the code stays.
 */
const DEV_HOST_STANDINS = process.env.VITE_DEV_HOST_STANDINS === '1' ? '1' : ''

/** A build names its service origin; one that would carry the session in the clear is refused. */
function checkServiceOrigin(): void {
  const configured = (process.env.VITE_API_BASE ?? '').trim()
  if (!configured) {
    console.log(`[cragora] VITE_API_BASE is unset: this build talks to the local dev service at ${DEV_SERVICE_ORIGIN}`)
    return
  }
  const refusal = originRefusal(normalizeOrigin(configured))
  if (refusal) throw new Error(`[cragora] build refused: ${refusal}`)
}

checkServiceOrigin()

/** Whether this build is a mini-program package (the framework names the platform before it reads this file). */
function isMiniProgram(): boolean {
  return process.env.UNI_PLATFORM?.startsWith('mp-') ?? false
}

/**
 * The hosts keep a page's styles to that page and a component's to its own nodes, so in the
 * mini-program packages the scope class that `scoped` adds to every element and every selector
 * (sixteen bytes each time) repeats what the host does; there those styles are compiled unscoped.
 * The web, one document for every page, keeps them scoped.
 */
function hostScopedStyles(): Plugin {
  return {
    name: 'cragora:host-scoped-styles',
    enforce: 'pre',
    apply: isMiniProgram,
    transform(code, id) {
      if (!id.endsWith('.vue')) return null
      const unscoped = code.replace(/(<style\b[^>]*?)\s+scoped(?=[\s>])/g, '$1')
      return unscoped === code ? null : { code: unscoped, map: null }
    },
  }
}

/** The mini-program packages' settings files without the framework's indentation (app.json loses a third). */
function compactMiniProgramJson(): Plugin {
  return {
    name: 'cragora:compact-mini-program-json',
    apply: isMiniProgram,
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type === 'asset' && file.fileName.endsWith('.json') && typeof file.source === 'string')
            file.source = JSON.stringify(JSON.parse(file.source))
        }
      },
    },
  }
}

/** The sub-package roots of the page registry, each ending in "/". */
const SUB_PACKAGE_ROOTS = pagesJson.subPackages.map((sub) => `${sub.root.replace(/\/$/, '')}/`)

/** The framework's shared chunks, which keep their own files. */
const FRAMEWORK_CHUNK = /^common\//

/**
 * The framework gives every module of ours its own file. In the main package, which a host loads
 * whole at launch, each file repeats its requires and exports to the others, so there they are one
 * file, "common/app"; a page, a component and a sub-package's modules keep their own files.
 */
function mainModulesInOneFile(): Plugin {
  return {
    name: 'cragora:main-modules-in-one-file',
    apply: isMiniProgram,
    outputOptions(options) {
      const frameworkChunks = options.manualChunks
      if (typeof frameworkChunks !== 'function') return null
      return {
        ...options,
        manualChunks(id, meta) {
          const name = frameworkChunks(id, meta)
          if (!name || FRAMEWORK_CHUNK.test(name) || SUB_PACKAGE_ROOTS.some((root) => name.startsWith(root))) return name
          return 'common/app'
        },
      }
    },
  }
}

export default defineConfig({
  plugins: [uni(), hostScopedStyles(), withoutVendorImages(), entryPagePreload(), compactMiniProgramJson(), mainModulesInOneFile()],
  define: { 'import.meta.env.VITE_DEV_HOST_STANDINS': JSON.stringify(DEV_HOST_STANDINS) },
})
