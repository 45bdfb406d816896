/**
 * What a link's scheme is, for all who read one: the link policy, the URL launcher and the frame's
 * navigation guard. Pure text work: loading it touches no browser global.
 */

/** The scheme of an address, lower-cased; undefined when the address names none (a relative one). */
export function schemeOf(address: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(address)?.[1]?.toLowerCase();
}

/** The app's own scheme, which opens its activities: only these two spellings, compared exactly. */
export const internalSchemes = ["kelvoraV3://", "kelvorav3://"] as const;

/** Android's intent links, which the app opens as web addresses. */
export const intentScheme = "intent://";

/** Links handed to another application on any page, compared lower-cased. */
const appSchemes = ["sms:", "mailto:", "market://", "tel:"] as const;

/**
 * How the app reads a link by the way it is written:
 * - "internal": one of the app's own activities;
 * - "web": anything written "http…" (so "https" too), handed out only where a page says so;
 * - "app": an address another application takes (messages, mail, the store, the phone);
 * - "intent": an Android intent link;
 * - "other": left to the web view.
 */
export type LinkKind = "internal" | "web" | "app" | "intent" | "other";

export function linkKind(address: string): LinkKind {
  if (internalSchemes.some((scheme) => address.startsWith(scheme))) return "internal";
  const lower = address.toLowerCase();
  if (lower.startsWith("http")) return "web";
  if (appSchemes.some((prefix) => lower.startsWith(prefix))) return "app";
  if (lower.startsWith(intentScheme)) return "intent";
  return "other";
}

/** Schemes a page loads by fetching; navigations to any other scheme pass by the Navigation API. */
const fetchSchemes: ReadonlySet<string> = new Set(["http", "https", "about", "blob", "data", "file"]);

export const isFetchScheme = (scheme: string): boolean => fetchSchemes.has(scheme);

/** Schemes a browser hands to other applications; the store's only on Android. */
const handedOver: ReadonlySet<string> = new Set(["http", "https", "mailto", "tel", "sms"]);

export function browserHandsOver(scheme: string, android: boolean): boolean {
  return handedOver.has(scheme) || (android && scheme === "market");
}
