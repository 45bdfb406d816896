import type { CSSProperties } from "react";
import { FailedSentence, FallbackSentence } from "../now-playing/notice-sentences";
import type { AudioPlayerController } from "./audio-player-controller";
import { PlayerTextButton } from "./player-controls";
import { useSelect } from "./use-select";

const line: CSSProperties = {
  margin: "4px 16px 0",
  fontSize: 13,
  lineHeight: 1.35,
  textAlign: "center",
};

/**
 * What failed, what the player waits for, and what plays in place of the chosen entry, in place under the
 * title: these last until the listener acts or the state ends, unlike a snack bar. The live regions stay
 * mounted, so each new text is announced; they carry no status role, so the play control's "Loading" stays
 * the player's one status.
 */
export function PlayerNotices({ controller }: { readonly controller: AudioPlayerController }) {
  const { failed, waiting, chosen, playing } = useSelect(controller, (s) => ({
    failed: s.failed,
    waiting: s.waiting,
    chosen: s.fallback?.chosen,
    playing: s.fallback?.playing,
  }));
  return (
    <>
      <div aria-live="polite" data-testid="failure-notice">
        {failed === undefined ? null : (
          <div
            style={{
              ...line,
              display: "flex",
              flexWrap: "wrap",
              alignItems: "center",
              justifyContent: "center",
              columnGap: 8,
            }}
          >
            <span dir="auto" style={{ minWidth: 0, overflowWrap: "anywhere" }}>
              <FailedSentence item={failed} />
            </span>
            <PlayerTextButton small onClick={() => controller.retry()}>
              Try again
            </PlayerTextButton>
          </div>
        )}
      </div>
      <div aria-live="polite" data-testid="waiting-line">
        {waiting === undefined ? null : (
          <p dir="auto" style={{ ...line, marginBottom: 0 }}>
            {waiting.message}
          </p>
        )}
      </div>
      <div aria-live="polite" data-testid="fallback-line">
        {chosen === undefined || playing === undefined ? null : (
          <p dir="auto" style={{ ...line, marginBottom: 0, overflowWrap: "anywhere" }}>
            <FallbackSentence fallback={{ chosen, playing }} />
          </p>
        )}
      </div>
    </>
  );
}
