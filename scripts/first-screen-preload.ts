// The first screen's code and its English texts are fetched by the entry script only once it has run,
// one round trip after another. Named in the page, they come in beside the entry script instead.
import type { HtmlTagDescriptor, IndexHtmlTransformContext, Plugin, ResolvedConfig } from 'vite';

type OutputBundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type OutputChunk = Extract<OutputBundle[string], { type: 'chunk' }>;

/** What a start shows first: the login screen, and the English texts a first start always fetches. */
export function firstScreenModules(edition: string): RegExp[] {
  return [/\/src\/partials\/login\.vue$/, new RegExp(`/src/messages/${edition.toLowerCase()}/en_GB\\.json$`)];
}

function chunkOf(bundle: OutputBundle, module: RegExp): OutputChunk | undefined {
  return Object.values(bundle).find(
    (file): file is OutputChunk =>
      file.type === 'chunk' && file.isDynamicEntry && module.test(file.facadeModuleId ?? ''),
  );
}

/** The chunk's files and those it imports, less the entry chunk (already in the page); its styles apart. */
function filesOf(bundle: OutputBundle, chunk: OutputChunk, scripts: Set<string>, styles: Set<string>): void {
  if (chunk.isEntry || scripts.has(chunk.fileName)) return;
  scripts.add(chunk.fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
  for (const name of chunk.imports) {
    const imported = bundle[name];
    if (imported?.type === 'chunk') filesOf(bundle, imported, scripts, styles);
  }
}

export function preloadTags(bundle: OutputBundle, modules: readonly RegExp[], base: string): HtmlTagDescriptor[] {
  const scripts = new Set<string>();
  const styles = new Set<string>();
  for (const module of modules) {
    const chunk = chunkOf(bundle, module);
    if (!chunk) throw new Error(`no chunk of its own for ${module.source}`);
    filesOf(bundle, chunk, scripts, styles);
  }
  const link = (attrs: Record<string, string>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
  return [
    ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: '', href: base + file })),
    // The screen adds the style sheet itself when it loads; fetched early, it is taken from the cache then.
    ...[...styles].map((file) => link({ rel: 'preload', as: 'style', crossorigin: '', href: base + file })),
  ];
}

export function firstScreenPreload(edition: string): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'first-screen-preload',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => {
        if (!ctx.bundle) return html;
        return { html, tags: preloadTags(ctx.bundle, firstScreenModules(edition), config?.base ?? '/') };
      },
    },
  };
}
