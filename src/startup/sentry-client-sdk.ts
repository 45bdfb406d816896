import { addBreadcrumb, captureEvent, captureException, getIsolationScope, init } from "@sentry/browser";
import type { SentrySdk } from "./crash-reporting";

/** Loaded once the first screen is painted, so the crash-reporting SDK takes nothing from it. */
export const sentrySdk: SentrySdk = { init, captureException, captureEvent, addBreadcrumb, getIsolationScope };
