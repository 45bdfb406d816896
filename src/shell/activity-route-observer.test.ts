/*
 * Feeds pushes and pops to the observer by hand and checks which activities it passes to the
 * navigation service, and in what order. A recording subclass takes the place of the real flow, so
 * no navigator is involved. Each case starts with a new service and observer, because the observer
 * carries a remembered name from one call to the next.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { activityEntries, likeActivity, routes } from "../config/app-content";
import type { ActivityConfig } from "../config/model";
import { browserFlurry } from "../platform/flurry";
import { AppRoute } from "../platform/navigator";
import { keptReports } from "../testing/test-app-services";
import { ActivityRouteObserver } from "./activity-route-observer";
import { NavigationService } from "./navigation-service";

/** Records the activities the flow runs for, instead of running it. */
class RecordingService extends NavigationService {
  readonly flows: ActivityConfig[] = [];
  constructor() {
    super({ analytics: browserFlurry(), crashReporter: keptReports() });
  }
  /**
   * Records before the promise is returned, so a case can check the list right after a pop without
   * awaiting.
   */
  override async runFlow(activity: ActivityConfig): Promise<void> {
    this.flows.push(activity);
  }
}

let service: RecordingService;
let observer: ActivityRouteObserver;

const page = (name?: string) => new AppRoute("page", null, name);
const start = page(routes.dashboard);

beforeEach(() => {
  service = new RecordingService();
  observer = new ActivityRouteObserver(activityEntries(), service);
});

describe("ActivityRouteObserver", () => {
  it("going back from a named page runs its activity's flow", () => {
    const like = page(routes.like);
    observer.didPush(like);
    expect(service.flows).toEqual([]);
    observer.didPop(like, start);
    expect(service.flows).toEqual([likeActivity()]);
  });

  it("going back from a page without a name runs the flow of the named page opened before it", () => {
    const like = page(routes.like);
    const unnamed = page();
    observer.didPush(like);
    observer.didPush(unnamed);
    // The popped page has no name, so the remembered one is still like's, and its flow runs
    // although its own page stays open.
    observer.didPop(unnamed, like);
    expect(service.flows).toEqual([likeActivity()]);
  });

  it("runs the flow for each of two named pages popped, in order", () => {
    const like = page(routes.like);
    const about = page(routes.about);
    observer.didPush(like);
    observer.didPush(about);
    observer.didPop(about, like);
    observer.didPop(like, start);
    expect(service.flows.map((a) => a.route)).toEqual([routes.about, routes.like]);
  });

  it("a page without a name counts as the named page popped last", () => {
    const about = page(routes.about);
    const like = page(routes.like);
    observer.didPush(like);
    observer.didPush(about);
    observer.didPop(about, like);
    const unnamed = page();
    observer.didPush(unnamed);
    // Popping about stored its name again, and the unnamed page changes nothing, so about's flow
    // runs a second time even though like is the page below.
    observer.didPop(unnamed, like);
    expect(service.flows.map((a) => a.route)).toEqual([routes.about, routes.about]);
  });

  // In the second row the activity is found, and only the missing route below stops the flow.
  it.each([
    ["a dialog is popped", () => observer.didPop(new AppRoute("dialog", null), page(routes.like))],
    ["nothing is below the popped route", () => observer.didPop(page(routes.like), undefined)],
    [
      "the remembered name names no activity",
      () => {
        observer.didPush(page("/nowhere"));
        observer.didPop(page(), start);
      },
    ],
    ["only pushes happen", () => observer.didPush(page(routes.like))],
  ])("runs nothing when %s", (_, act) => {
    act();
    expect(service.flows).toEqual([]);
  });
});
