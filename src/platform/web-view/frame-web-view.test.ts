/*
 * Checks which iframe sandbox and allow values frameAttributes derives from one set of web view
 * settings; the function only builds strings, so no frame is created.
 */
import { describe, expect, it } from "vitest";
import { frameAttributes } from "./frame-web-view";

describe("frameAttributes", () => {
  it("lets scripts, forms, storage and pop-ups of a user's action in, never the app's own page", () => {
    const { sandbox, allow } = frameAttributes({
      javaScriptEnabled: true,
      javaScriptCanOpenWindowsAutomatically: false,
      useShouldOverrideUrlLoading: true,
      mediaPlaybackRequiresUserGesture: false,
      supportZoom: true,
      geolocationEnabled: true,
      domStorageEnabled: true,
      databaseEnabled: true,
      saveFormData: true,
      supportMultipleWindows: false,
      thirdPartyCookiesEnabled: true,
      safeBrowsingEnabled: true,
      transparentBackground: false,
      needInitialFocus: true,
    });
    const tokens = sandbox.split(" ");
    // Order and further tokens are left open here: allow-modals, for one, is also pushed whatever
    // the settings say.
    expect(tokens).toEqual(
      expect.arrayContaining(["allow-scripts", "allow-same-origin", "allow-forms", "allow-popups"]),
    );
    // A top-navigation token would let a framed page replace the whole app.
    expect(tokens.filter((token) => token.startsWith("allow-top-navigation"))).toEqual([]);
    expect(allow.split("; ")).toEqual(["autoplay", "geolocation"]);
  });
});
