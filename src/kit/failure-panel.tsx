/*
 * Shows a centred message above a row of buttons, one for each action, with the alert role so that
 * screen readers announce it when it appears.
 */
import ButtonBase from "@mui/material/ButtonBase";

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
  /**
   * May be empty; the message then stands alone.
   */
  readonly actions: readonly FailureAction[];
}) {
  return (
    <div role="alert" style={{ margin: "auto", padding: 24, textAlign: "center" }}>
      <p dir="auto" style={{ margin: "0 0 16px" }}>
        {message}
      </p>
      {actions.map((action) => (
        <ButtonBase
          key={action.label}
          onClick={action.run}
          sx={{
            padding: "8px 20px",
            margin: "0 4px",
            border: "1px solid currentColor",
            borderRadius: "4px",
            color: "primary.main",
          }}
        >
          {action.label}
        </ButtonBase>
      ))}
    </div>
  );
}
