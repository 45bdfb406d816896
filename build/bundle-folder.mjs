// The folder Vite writes the bundle to. Files of public/ keep their own folders (public/assets/ among
// them), so only names under this one are taken as content-hashed and cached for good.
export const bundleFolder = "bundle";

/** A content-hashed file of the bundle, by its path relative to the built site (forward slashes). */
export const hashedBundleFile = new RegExp(`^${bundleFolder}/[^/]+-[\\w-]{8,}\\.\\w+$`);
