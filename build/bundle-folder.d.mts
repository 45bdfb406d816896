/**
 * Gives TypeScript importers the types of the plain JavaScript bundle-folder.mjs.
 */
export declare const bundleFolder: string;
export declare const hashedBundleFile: RegExp;
