// Where the other engines of the cross-engine smoke live: a setting first, then the system's own places.
import { execFileSync } from "node:child_process";
import { accessSync, constants, readdirSync } from "node:fs";
import { join } from "node:path";
import { findOnPath } from "./find-chromium.mjs";

/** @param {string} file */
function executable(file) {
  try {
    // accessSync answers by throwing, so a missing file and one without execute permission both
    // come out as false.
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** @param {string} what @param {string} hint */
function missing(what, hint) {
  // The error is only built here; the caller throws it, which keeps each finder's last step a
  // visible throw.
  return new Error(`No ${what} found: ${hint}`);
}

export function findFirefox() {
  // An empty setting counts as unset, and a filled one is taken without a check. Folder order on
  // PATH comes before name order: a firefox in an earlier folder wins over a firefox-esr in a
  // later one.
  const found = process.env.FIREFOX_PATH || findOnPath(["firefox-esr", "firefox"]);
  if (found) return found;
  throw missing("Firefox", "install it (Debian package firefox-esr) or set FIREFOX_PATH.");
}

export function findWebKitDriver() {
  const found = process.env.WEBKIT_DRIVER_PATH || findOnPath(["WebKitWebDriver"]);
  if (found) return found;
  throw missing("WebKitWebDriver", "install it (Debian package webkit2gtk-driver) or set WEBKIT_DRIVER_PATH.");
}

export function findXvfbRun() {
  const found = process.env.XVFB_RUN_PATH || findOnPath(["xvfb-run"]);
  if (found) return found;
  throw missing("xvfb-run", "install it (Debian packages xvfb and xauth) or set XVFB_RUN_PATH.");
}

/** MiniBrowser as the package manager lists it. */
function miniBrowserFromDpkg() {
  try {
    // Throws where dpkg-query does not exist or finds no match; the catch turns both into
    // undefined, so the search moves on to the library folders.
    const listed = execFileSync("dpkg-query", ["-S", "*/MiniBrowser"], {
      encoding: "utf8",
      stdio: ["ignore", "pipe", "ignore"],
    });
    // A line reads "package: path", and an architecture such as ":amd64" has no space after its
    // colon, so the cut falls at the path. The last in text order wins, which puts webkit2gtk-4.1
    // before 4.0.
    return listed
      .split("\n")
      .map((line) => line.slice(line.indexOf(": ") + 2).trim())
      .filter((file) => file.endsWith("/MiniBrowser") && executable(file))
      .sort()
      .pop();
  } catch {
    return undefined;
  }
}

/** MiniBrowser in the library folders where distributions put it (webkit2gtk-4.1 before 4.0). */
function miniBrowserFromLibraryFolders() {
  const folders = [];
  const libraryRoots = ["/usr/lib", "/usr/lib64", "/usr/libexec"];
  for (const root of libraryRoots) {
    let entries = [];
    try {
      entries = readdirSync(root, { withFileTypes: true });
    } catch {
      continue;
    }
    for (const entry of entries) {
      if (!entry.isDirectory()) continue;
      if (entry.name.startsWith("webkit2gtk-")) folders.push(join(root, entry.name));
      // Debian's multiarch folders, such as x86_64-linux-gnu.
      else if (entry.name.includes("-linux-")) {
        try {
          for (const inner of readdirSync(join(root, entry.name))) {
            if (inner.startsWith("webkit2gtk-")) folders.push(join(root, entry.name, inner));
          }
        } catch {
          // unreadable folder
        }
      }
    }
  }
  // Whole paths are sorted, so the root counts before the version: /usr/libexec is tried first,
  // then /usr/lib64, then /usr/lib.
  return folders
    .sort()
    .reverse()
    .map((folder) => join(folder, "MiniBrowser"))
    .find(executable);
}

export function findMiniBrowser() {
  // Each step runs only when the one before gave nothing, so a setting spares the dpkg-query
  // process.
  const found = process.env.WEBKIT_MINIBROWSER_PATH || miniBrowserFromDpkg() || miniBrowserFromLibraryFolders();
  if (found) return found;
  throw missing(
    "WebKitGTK MiniBrowser",
    "install webkit2gtk-driver (it brings libwebkit2gtk) or set WEBKIT_MINIBROWSER_PATH.",
  );
}
