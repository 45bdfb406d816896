import { browserUrlLauncher, type UrlLauncherPort } from "../platform/url-launcher";

let defaultLauncher: UrlLauncherPort | undefined;

function launcher(): UrlLauncherPort {
  defaultLauncher ??= browserUrlLauncher();
  return defaultLauncher;
}

/**
 * Hands an address to another application, exactly as given. Fails with the text
 * "Could not launch " + address when nothing can open it. Callers do not wait for it.
 */
export async function launchExternal(address: string, port: UrlLauncherPort = launcher()): Promise<void> {
  // Unparseable addresses fail here with the parser's own error.
  new URL(address);
  if ((await port.canOpen(address)) !== true) {
    throw `Could not launch ${address}`;
  }
  await port.openExternal(address);
}
