import type { UrlLauncherPort } from "../platform/url-launcher";

/**
 * Hands an address to another application, exactly as given. Every failure, whether nothing can
 * open it or the launcher broke, is the text "Could not launch " + address; callers leave it unawaited,
 * so it surfaces as an uncaught rejection.
 */
export async function launchExternal(address: string, port: UrlLauncherPort): Promise<void> {
  const failure = `Could not launch ${address}`;
  // Relative or malformed texts go to the launcher too: it is the one to say it cannot open them.
  try {
    if ((await port.canOpen(address)) !== true) throw failure;
    await port.openExternal(address);
  } catch {
    throw failure;
  }
}
