import { getAnalytics, isSupported, logEvent } from "firebase/analytics";
import { type FirebaseOptions, initializeApp } from "firebase/app";
import type { ScreenAnalytics } from "../services/analytics-screen-listener";
import type { FirebaseSdk } from "./firebase-start";

/** Loaded on first use only, so Firebase adds nothing to the first screen. */
export const firebaseSdk: FirebaseSdk = {
  initializeDefaultApp(options) {
    // Without options of its build, the browser SDK fails like a platform build without its configuration.
    const app = options === undefined ? initializeApp() : initializeApp(options as FirebaseOptions);
    return {
      analyticsSupported: isSupported,
      analytics(): ScreenAnalytics {
        const analytics = getAnalytics(app);
        return {
          async logScreenView(screenName, screenClass) {
            logEvent(analytics, "screen_view", { firebase_screen: screenName, firebase_screen_class: screenClass });
          },
        };
      },
    };
  },
};
