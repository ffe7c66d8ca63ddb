import { dirname, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';
import screens from './firstScreens.json' with { type: 'json' };

// The first screens and the code each needs before it can draw. `scripts/sizes.mjs` reads the
// same list to hold their sizes to the budgets.
type FirstScreen = keyof typeof screens;

/**
 * One chunk for the signed-in start: the home shell, the dashboard, what turns push messages
 * into notifications, and everything they import that the entry does not hold already. Left to
 * itself the bundler splits what they share with other pages into a dozen small files, each one
 * more request before the dashboard can draw.
 */
export function signedInStartChunk(root: string): Rolldown.CodeSplittingGroup[] {
  const entry = resolve(root, 'src/main.tsx');
  const sources = screens.signedIn.map((s) => resolve(root, s));
  let entryModules: Set<string> | null = null;
  let start: Set<string> | null = null;
  return [
    {
      debugName: 'entry',
      priority: 2,
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        entryModules ??= staticClosure([entry], ctx);
        return entryModules.has(id) ? 'index' : null;
      },
    },
    {
      debugName: 'signed-in start',
      priority: 1,
      includeDependenciesRecursively: false,
      name: (id, ctx) => {
        start ??= withoutUnusedIcons(minus(staticClosure(sources, ctx), staticClosure([entry], ctx)), ctx);
        return start.has(id) ? 'start' : null;
      },
    },
  ];
}

function staticClosure(from: string[], ctx: Rolldown.ChunkingContext): Set<string> {
  const seen = new Set<string>();
  const walk = (id: string) => {
    if (seen.has(id)) return;
    seen.add(id);
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) walk(next);
  };
  from.forEach(walk);
  return seen;
}

const minus = (a: Set<string>, b: Set<string>) => new Set([...a].filter((x) => !b.has(x)));

const ICON_BARREL = /[\\/]lucide-react[\\/]dist[\\/]esm[\\/]lucide-react\.mjs$/;
const ICON_EXPORT = /export\s*\{([^}]*)\}\s*from\s*["'](\.\/icons\/[^"']+)["']/g;
const ICON_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']lucide-react["']/g;
const names = (list: string) =>
  list
    .split(',')
    .map((n) => n.trim().split(/\s+as\s+/))
    .filter((parts) => parts.length > 0);

/**
 * The icon library's index names every icon, so a walk of the imports reaches all of them:
 * only the icons the start's own modules import stay in the start (the others go with the pages
 * that draw them).
 */
function withoutUnusedIcons(modules: Set<string>, ctx: Rolldown.ChunkingContext): Set<string> {
  const barrel = [...modules].find((id) => ICON_BARREL.test(id));
  const code = barrel ? ctx.getModuleInfo(barrel)?.code : null;
  if (!barrel || !code) return modules;
  const fileOf = new Map<string, string>();
  for (const [, list = '', file = ''] of code.matchAll(ICON_EXPORT)) {
    for (const parts of names(list)) fileOf.set(parts[1] ?? parts[0] ?? '', resolve(dirname(barrel), file));
  }
  const icons = new Set(fileOf.values());
  const used = new Set<string>();
  for (const id of modules) {
    for (const [, list = ''] of ctx.getModuleInfo(id)?.code?.matchAll(ICON_IMPORT) ?? []) {
      for (const parts of names(list)) {
        const file = fileOf.get(parts[0] ?? '');
        if (file) used.add(file);
      }
    }
  }
  return new Set([...modules].filter((id) => !icons.has(id) || used.has(id)));
}

/** The files each first screen fetches, written to `.vite/first-screens.json` for the budgets. */
export type FirstScreenFiles = { entry: string[]; signedIn: string[]; signedOut: string[] };

/**
 * A tiny script at the top of index.html that asks, before the entry has even arrived, for the
 * files of the first screen: the signed-in start's when a member ID is stored on the device,
 * the sign-in screen's otherwise. Without it they are found one import at a time.
 */
export function preloadFirstScreen({ record: keepRecord = true }: { record?: boolean } = {}): Plugin {
  let base = './';
  let record: FirstScreenFiles | null = null;
  return {
    name: 'velmora:preload-first-screen',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return html;
        const bundle = ctx.bundle;
        // What the page loads itself: its module scripts and Vite's preload links.
        const loaded = [
          ...html.matchAll(
            /<(?:script type="module"[^>]*\ssrc|link rel="modulepreload"[^>]*\shref)="([^"]+)"/g,
          ),
        ];
        const entryFiles = chunkClosure(
          loaded.map(([, src = '']) => src.slice(base.length)),
          bundle,
        );
        const filesOf = (screen: FirstScreen) => {
          const sources = screens[screen].map((s) => resolve(ctx.filename, '..', s));
          const own = Object.values(bundle)
            .filter((c): c is Rolldown.OutputChunk => c.type === 'chunk')
            .filter((c) => c.moduleIds.some((id) => sources.includes(id)))
            .map((c) => c.fileName);
          const scripts = [...chunkClosure(own, bundle)].filter((f) => !entryFiles.has(f));
          const styles = scripts.flatMap((f) => [...(cssOf(bundle[f]) ?? [])]);
          return [...scripts, ...styles];
        };
        record = { entry: [...entryFiles], signedIn: filesOf('signedIn'), signedOut: filesOf('signedOut') };
        const href = (files: string[]) => files.map((f) => `${base}${f}`);
        const script = `<script>${preloadScript(href(record.signedIn), href(record.signedOut))}</script>`;
        // Right after <base>: the links it adds resolve against it, as the page's own do.
        const at = /<base\s[^>]*>/.exec(html);
        if (!at) return { html: html.replace(/<head>/, `<head>${script}`), tags: [] };
        const end = at.index + at[0].length;
        return { html: `${html.slice(0, end)}\n    ${script}${html.slice(end)}`, tags: [] };
      },
    },
    generateBundle: {
      order: 'post',
      handler() {
        if (!record || !keepRecord) return;
        this.emitFile({
          type: 'asset',
          fileName: '.vite/first-screens.json',
          source: `${JSON.stringify(record, null, 2)}\n`,
        });
      },
    },
  };
}

function chunkClosure(files: string[], bundle: Rolldown.OutputBundle): Set<string> {
  const seen = new Set<string>();
  const walk = (file: string) => {
    const chunk = bundle[file];
    if (seen.has(file) || chunk?.type !== 'chunk') return;
    seen.add(file);
    chunk.imports.forEach(walk);
  };
  files.forEach(walk);
  return seen;
}

function cssOf(output: Rolldown.OutputChunk | Rolldown.OutputAsset | undefined): Set<string> | undefined {
  return output?.type === 'chunk' ? output.viteMetadata?.importedCss : undefined;
}

/**
 * The script itself, kept small: it reads the stored member ID ("id", as the preference store
 * keeps it in a browser) and adds one preload link per file. Stylesheets are fetched, not
 * applied: the page's code applies them when it opens, with the same CORS mode as here (or the
 * browser would fetch them twice).
 */
function preloadScript(signedIn: string[], signedOut: string[]): string {
  return `(function(a,b){var i;try{i=localStorage.getItem("id")}catch(e){}(i?a:b).forEach(function(f){var l=document.createElement("link"),c=/\\.css$/.test(f);l.rel=c?"preload":"modulepreload";if(c){l.as="style";l.crossOrigin=""}l.href=f;document.head.appendChild(l)})})(${JSON.stringify(signedIn)},${JSON.stringify(signedOut)})`;
}
