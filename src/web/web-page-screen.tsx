import Button from "@mui/material/Button";
import type { WebPageConfig } from "../config/model";
import { ActivityPage } from "../shell/activity-page";
import { launchExternal } from "./launch-external";

/** The web page activity's screen. Local pages show in a frame; sites open in the browser for now. */
export function WebPageScreen({ activity }: { readonly activity: WebPageConfig }) {
  return (
    <ActivityPage activity={activity}>
      {activity.isLocalFile ? (
        <iframe title={activity.title} src={activity.url} style={{ flex: 1, border: 0, width: "100%", background: "#fff" }} />
      ) : (
        <div style={{ margin: "auto", padding: 24, textAlign: "center" }}>
          <p style={{ margin: "0 0 16px" }}>This page opens in your browser.</p>
          <Button variant="contained" onClick={() => void launchExternal(activity.url)}>
            Open {activity.title}
          </Button>
        </div>
      )}
    </ActivityPage>
  );
}
