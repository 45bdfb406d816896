import { Component, type ContextType, type ReactNode, useContext } from "react";
import { AppServicesContext, NavigatorContext } from "../kit/contexts";
import { FailurePanel } from "../kit/failure-panel";
import type { AppRoute } from "../platform/navigator";

type Route = AppRoute<ReactNode>;

interface BoundaryProps {
  readonly route: Route;
  readonly children: ReactNode;
}

/** Keeps a screen that throws from blanking the app: it is reported, and the user can leave it. */
export class RouteErrorBoundary extends Component<BoundaryProps, { readonly failed: boolean }> {
  static override contextType = AppServicesContext;
  declare context: ContextType<typeof AppServicesContext>;
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    const name = this.props.route.name ?? `an unnamed ${this.props.route.kind}`;
    // Without services (a screen shown on its own) there is nothing to report to; the screen still recovers.
    void this.context?.crashReporter
      .captureException(error, { data: { exception: `Error when showing ${name}` } })
      .catch(() => {});
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return <RouteFailure route={this.props.route} retry={() => this.setState({ failed: false })} />;
  }
}

function RouteFailure({ route, retry }: { readonly route: Route; readonly retry: () => void }) {
  const navigator = useContext(NavigatorContext);
  const canLeave = navigator !== undefined && navigator.routes.indexOf(route) > 0;
  // A direct pop: the broken screen's back interceptors must not keep the user on it.
  const leave = () => {
    while (navigator?.routes.includes(route) && navigator.pop()) {}
  };
  return (
    <div style={{ display: "flex", height: "100%", background: "#fff", color: "#000" }}>
      <FailurePanel
        message="Something went wrong on this screen."
        actions={[...(canLeave ? [{ label: "BACK", run: leave }] : []), { label: "TRY AGAIN", run: retry }]}
      />
    </div>
  );
}
