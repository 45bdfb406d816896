/**
 * The app's own files, read relative to the folder the app's page was loaded from: pages of the
 * web view, the error page and the player's bundled pictures.
 */

/** Reads the app's own files. A file exists when its address answers 200 without being sent on. */
export interface AppAssets {
  /** The root of the app's assets: addresses under it are the app's own files. */
  readonly root: URL;
  /** The address of a file, or undefined when the path leaves the root. */
  url(path: string): URL | undefined;
  /** The file's text; fails with `AssetMissing` when there is no such file. */
  readText(path: string): Promise<string>;
  /** The file's bytes; fails with `AssetMissing` when there is no such file. */
  readBytes(path: string): Promise<Uint8Array>;
}

/** What a reader of pages needs of the assets. */
export type AssetReader = Pick<AppAssets, "readText">;

export class AssetMissing extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}".`);
    this.name = "AssetMissing";
  }
}

/** The root of the app's assets: the folder the app's own page was loaded from. */
export function assetRoot(win: Window = window): URL {
  return new URL("./", win.document.baseURI);
}

/**
 * The address of an asset, or undefined when the path leaves the asset root. Characters an address
 * would read as its query, fragment or an escape stay part of the file name.
 */
export function assetUrl(path: string, root: URL): URL | undefined {
  if (path.startsWith("/") || path.startsWith("\\")) return undefined;
  let depth = 0;
  for (const segment of path.split("/")) {
    if (segment === "..") depth -= 1;
    else if (segment !== "." && segment !== "") depth += 1;
    if (depth < 0) return undefined;
  }
  const encoded = path.replace(/[%?#\\]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase().padStart(2, "0")}`);
  let url: URL;
  try {
    url = new URL(encoded, root);
  } catch {
    return undefined;
  }
  // A scheme, or a dot segment the walk above cannot see ("..\t" parses as ".."), can land off the root.
  return url.origin === root.origin && url.href.startsWith(root.href) ? url : undefined;
}

/** How the link policy sees an address: pages under the asset root as "file:///" + asset path. */
export function policyAddress(url: URL, root: URL): string {
  return url.href.startsWith(root.href) && url.origin === root.origin
    ? `file:///${url.href.slice(root.href.length)}`
    : url.href;
}

/** The browser's adapter: the root follows the document's base, so it is read on every use. */
export function browserAssets(win: Window = window): AppAssets {
  async function fetchFile(path: string): Promise<Response> {
    const url = assetUrl(path, assetRoot(win));
    if (!url || path.endsWith("/")) throw new AssetMissing(path);
    const response = await win.fetch(url);
    if (response.status !== 200 || response.redirected) throw new AssetMissing(path);
    return response;
  }
  return {
    get root() {
      return assetRoot(win);
    },
    url: (path) => assetUrl(path, assetRoot(win)),
    readText: async (path) => (await fetchFile(path)).text(),
    readBytes: async (path) => new Uint8Array(await (await fetchFile(path)).arrayBuffer()),
  };
}
