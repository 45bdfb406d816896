import { type UIEvent, useLayoutEffect, useRef } from "react";
import type { ScrollPositionHolder } from "../config/model";

/** A scroller that opens where `holder` says and keeps it told, so a rebuilt screen opens where it was left. */
export function useKeptScroll(holder: ScrollPositionHolder) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (ref.current) ref.current.scrollTop = holder.offset;
  }, [holder]);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    holder.offset = event.currentTarget.scrollTop;
  };
  return { ref, onScroll };
}
