// The app's service worker: it precaches the build so that the app opens with no network, and answers
// the tracks the listener kept on this device from their own cache, with byte ranges. Everything else
// (audio streams, the ad-settings ping, crash reports, analytics, other sites) goes to the network
// untouched: no handler answers it, so nothing streamed ever fills a cache.
import { clientsClaim } from "workbox-core";
import { cleanupOutdatedCaches, precacheAndRoute } from "workbox-precaching";
import { keptCacheName, keptReply, keptSourceOf, mayAnswerKept, notKeptReply } from "../platform/kept-tracks";

type PrecacheList = Array<string | { url: string; revision: string | null }>;

interface WorkerScope {
  readonly registration: { readonly scope: string };
  skipWaiting(): Promise<void>;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(
    type: "fetch",
    listener: (event: { request: Request; respondWith(response: Promise<Response>): void }) => void,
  ): void;
}

const scope = self as unknown as WorkerScope;

// Written out in full: the build replaces exactly this expression with the list of the build's files.
precacheAndRoute((self as unknown as { __WB_MANIFEST: PrecacheList }).__WB_MANIFEST);
cleanupOutdatedCaches();
clientsClaim();

// A waiting version takes over when the page asks (the update offer, or start-up's recovery).
scope.addEventListener("message", (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === "SKIP_WAITING") void scope.skipWaiting();
});

async function answerKept(request: Request, source: string): Promise<Response> {
  if (!mayAnswerKept(request)) return notKeptReply();
  const cache = await caches.open(keptCacheName);
  return keptReply(request, await cache.match(source));
}

scope.addEventListener("fetch", (event) => {
  const { request } = event;
  if (request.method !== "GET") return;
  const source = keptSourceOf(new URL(request.url), scope.registration.scope);
  if (source === undefined) return;
  event.respondWith(answerKept(request, source));
});
