import { Component, type ReactNode } from "react";
import type { CrashReporterPort } from "../platform/crash-reporter";

interface RootBoundaryProps {
  readonly reporter: CrashReporterPort;
  /** Loads the app again; the page's reload by default. */
  readonly reload?: () => void;
  readonly children: ReactNode;
}

/**
 * The last net under the whole UI: an error no screen's own boundary caught (the root itself, the
 * theme) is reported, and the user gets a way to start again instead of a blank page.
 */
export class RootErrorBoundary extends Component<RootBoundaryProps, { readonly failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    void this.props.reporter
      .captureException(error, { data: { exception: "Error when showing the app" } })
      .catch(() => {});
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const reload = this.props.reload ?? (() => window.location.reload());
    // Plain elements: the theme may be what failed.
    return (
      <div role="alert" style={{ margin: 24, font: "16px/1.5 system-ui, sans-serif", textAlign: "center" }}>
        <p dir="auto">Something went wrong.</p>
        <button type="button" onClick={reload} style={{ font: "inherit", padding: "8px 20px" }}>
          Reload
        </button>
      </div>
    );
  }
}
