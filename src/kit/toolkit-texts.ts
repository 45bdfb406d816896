import { useContext } from "react";
import { LocaleContext } from "./contexts";

/** The toolkit's own labels of the controls the shell draws. */
export interface ToolkitTexts {
  readonly back: string;
  readonly openDrawer: string;
  readonly showMenu: string;
  readonly drawer: string;
}

const english: ToolkitTexts = {
  back: "Back",
  openDrawer: "Open navigation menu",
  showMenu: "Show menu",
  drawer: "Navigation menu",
};

// The Material localisations of the right-to-left languages the app supports; MUI's own locale
// records carry no texts for these controls.
const byLanguage: Readonly<Record<string, ToolkitTexts>> = {
  ar: { back: "رجوع", openDrawer: "فتح قائمة التنقل", showMenu: "عرض القائمة", drawer: "قائمة التنقل" },
  fa: { back: "برگشتن", openDrawer: "باز کردن منو پیمایش", showMenu: "نمایش منو", drawer: "منو پیمایش" },
  he: { back: "הקודם", openDrawer: "פתיחה של תפריט הניווט", showMenu: "הצגת התפריט", drawer: "תפריט ניווט" },
  ps: { back: "شاته", openDrawer: "د پرانیستی نیینګ مینو", showMenu: "غورنۍ ښودل", drawer: "د نیویگیشن مینو" },
  ur: { back: "پیچھے", openDrawer: "نیویگیشن مینیو کھولیں", showMenu: "مینیو دکھائیں", drawer: "نیویگیشن مینیو" },
};

/** The texts for a UI language; English for every language without its own. */
export function toolkitTexts(language: string): ToolkitTexts {
  return byLanguage[language] ?? english;
}

export function useToolkitTexts(): ToolkitTexts {
  return toolkitTexts(useContext(LocaleContext).language);
}
