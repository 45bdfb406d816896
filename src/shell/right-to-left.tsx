import createCache from "@emotion/cache";
import { CacheProvider } from "@emotion/react";
import type { Localization } from "@mui/material/locale";
import { arEG, faIR, heIL, psAF, urPK } from "@mui/material/locale";
import rtlPlugin from "@mui/stylis-plugin-rtl";
import type { ReactNode } from "react";
import { prefixer } from "stylis";

const localizations: Readonly<Record<string, Localization>> = { ar: arEG, fa: faIR, he: heIL, ps: psAF, ur: urPK };

/** The toolkit's texts for a right-to-left language. */
export function rtlLocalization(language: string): Localization | undefined {
  return localizations[language];
}

/** A style cache that mirrors every style; the build prerenders the mirrored first screen with one too. */
export function mirroringCache() {
  return createCache({ key: "muirtl", stylisPlugins: [prefixer, rtlPlugin] });
}

const cache = mirroringCache();

/** Mirrors every toolkit style for a right-to-left UI. */
export function RightToLeft({ children }: { readonly children: ReactNode }) {
  return <CacheProvider value={cache}>{children}</CacheProvider>;
}
