/** Reading Vite's build manifest: which files a screen loads. */
export interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

/** The files of the given chunks and of everything they import statically, CSS included. */
export function firstScreenFiles(manifest: Manifest, entry: string, dynamicChunks: string[]): string[] {
  const files = new Set<string>();
  const seen = new Set<string>();
  const visit = (key: string): void => {
    if (seen.has(key)) return;
    seen.add(key);
    const chunk = manifest[key];
    if (!chunk) throw new Error(`chunk not in the manifest: ${key}`);
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(entry);
  for (const key of dynamicChunks) visit(key);
  return [...files];
}

/** Every page component and whether it is a lazy chunk of its own. */
export function lazyPages(manifest: Manifest): Array<{ src: string; lazy: boolean }> {
  return Object.entries(manifest)
    .filter(([key]) => /^src\/pages\/.+\.vue$/.test(key))
    .map(([key, chunk]) => ({ src: key, lazy: !!chunk.isDynamicEntry }));
}
