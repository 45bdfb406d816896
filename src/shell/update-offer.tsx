import Button from "@mui/material/Button";
import Snackbar from "@mui/material/Snackbar";
import { useState } from "react";
import { createRoot } from "react-dom/client";
import type { WaitingVersion } from "../platform/app-worker";

export const updateMessage = "A new version is available.";

function UpdateOffer({ version }: { readonly version: WaitingVersion }) {
  const [reloading, setReloading] = useState(false);
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      // An English sentence keeps its full stop at its end in a right-to-left page.
      message={<span dir="auto">{updateMessage}</span>}
      action={
        <Button
          size="small"
          disabled={reloading}
          sx={{ color: "#9fa8da" }}
          onClick={() => {
            setReloading(true);
            version.activate();
          }}
        >
          Reload
        </Button>
      }
    />
  );
}

/** Shows the offer in a root of its own, above every screen, so no screen needs to know of it. */
export function showUpdateOffer(version: WaitingVersion, host: HTMLElement = document.body): () => void {
  const element = document.createElement("div");
  host.append(element);
  const root = createRoot(element);
  root.render(<UpdateOffer version={version} />);
  return () => {
    root.unmount();
    element.remove();
  };
}
