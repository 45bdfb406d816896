/*
 * Shows a failure message as an alert with a button for each action, and keeps no state: what a
 * button does, and whether the panel then goes away, is up to the caller.
 */
import { useTheme } from "@mui/material/styles";
import { touchButton } from "./touch-button";

export interface FailureAction {
  /**
   * Also the button's React key, so labels must differ within one panel.
   */
  readonly label: string;
  readonly run: () => void;
}

/** Says what could not be shown and offers the ways on. */
export function FailurePanel({
  message,
  actions,
}: {
  readonly message: string;
  readonly actions: readonly FailureAction[];
}) {
  // Set as the button's text colour, which its border follows through `currentColor`.
  const primary = useTheme().palette.primary.main;
  return (
    <div role="alert" style={{ margin: "auto", padding: 24, textAlign: "center" }}>
      <p dir="auto" style={{ margin: "0 0 16px" }}>
        {message}
      </p>
      {actions.map((action) => (
        <button
          type="button"
          className={touchButton}
          key={action.label}
          onClick={action.run}
          style={{
            padding: "8px 20px",
            margin: "0 4px",
            border: "1px solid currentColor",
            borderRadius: "4px",
            color: primary,
          }}
        >
          {action.label}
        </button>
      ))}
    </div>
  );
}
