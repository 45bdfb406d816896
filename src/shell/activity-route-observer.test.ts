import { beforeEach, describe, expect, it, vi } from "vitest";
import { activityEntries, likeActivity, routes } from "../config/app-content";
import { AppRoute } from "../platform/navigator";
import { ActivityRouteObserver } from "./activity-route-observer";
import { NavigationService } from "./navigation-service";

let service: NavigationService;
let runFlow: ReturnType<typeof vi.spyOn<NavigationService, "runFlow">>;
let observer: ActivityRouteObserver;

const page = (name?: string) => new AppRoute("page", null, name);
const start = page(routes.dashboard);

const flowActivities = () => runFlow.mock.calls.map(([activity]) => activity);

beforeEach(() => {
  service = new NavigationService();
  runFlow = vi.spyOn(service, "runFlow").mockResolvedValue(undefined);
  observer = new ActivityRouteObserver(activityEntries(), service);
});

describe("ActivityRouteObserver", () => {
  it("runs the flow for the activity of a popped named page", () => {
    const like = page(routes.like);
    observer.didPush(like, start);
    expect(runFlow).not.toHaveBeenCalled();
    observer.didPop(like, start);
    expect(flowActivities()).toEqual([likeActivity()]);
  });

  it("runs the flow for the remembered name when an unnamed page is popped", () => {
    const like = page(routes.like);
    const unnamed = page();
    observer.didPush(like, start);
    observer.didPush(unnamed, like);
    observer.didPop(unnamed, like);
    expect(flowActivities()).toEqual([likeActivity()]);
  });

  it("remembers the name of the last named page popped", () => {
    const about = page(routes.about);
    const like = page(routes.like);
    observer.didPush(like, start);
    observer.didPush(about, like);
    observer.didPop(about, like);
    const unnamed = page();
    observer.didPush(unnamed, like);
    observer.didPop(unnamed, like);
    expect(flowActivities().map((a) => a.route)).toEqual([routes.about, routes.about]);
  });

  it.each([
    ["a dialog is popped", () => observer.didPop(new AppRoute("dialog", null), page(routes.like))],
    ["nothing is below the popped route", () => observer.didPop(page(routes.like), undefined)],
    ["the remembered name names no activity", () => observer.didPop(page("/nowhere"), start)],
    ["only pushes happen", () => observer.didPush(page(routes.like), start)],
  ])("runs nothing when %s", (_, act) => {
    act();
    expect(runFlow).not.toHaveBeenCalled();
  });
});
