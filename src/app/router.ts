// The router: resolves the current location to a route, builds the screen afresh on every
// entry, keeps the side-menu frame while the customer moves among its nested screens, and
// sends any location that matches no route to the fallback chosen at launch.
import type { Context, Navigation, Screen } from '../frame.ts';
import type { PageHistory } from '../platform/navigation.ts';
import type { Runtime } from './runtime.ts';
import { NAV_SLOT, routeByName, routeByPath, type Route, type ScreenModule } from './routes.ts';

interface Shown {
  route: Route;
  container: HTMLElement;
  controller: Screen;
  unmount: () => void;
}

export class Router implements Navigation {
  /** The screen in the root view: a top-level screen or the side-menu frame. */
  private top: Shown | undefined;
  /** The screen in the frame's slot. */
  private nested: Shown | undefined;
  /** Numbers each resolution, so a slow screen load cannot land after a later move. */
  private latestResolution = 0;

  constructor(
    private readonly history: PageHistory,
    private readonly runtime: Runtime,
    private readonly rootView: HTMLElement,
    private readonly context: () => Context,
    /** The path shown for any location that matches no route; chosen once per launch. */
    private readonly fallbackPath: string,
    private readonly onScreenStarted: (route: Route) => void = () => undefined,
  ) {}

  start(): void {
    this.history.onChange(() => void this.resolve());
    void this.resolve();
  }

  go(name: string): void {
    const route = routeByName(name);
    if (!route || this.history.path() === route.path) return;
    this.history.push(route.path);
  }

  back(): void {
    this.history.back();
  }

  location(): string {
    return this.history.path();
  }

  reload(): void {
    void this.resolve();
  }

  private async resolve(): Promise<void> {
    const resolution = ++this.latestResolution;
    const route = routeByPath(this.history.path());
    if (!route) {
      this.history.replace(this.fallbackPath);
      return;
    }
    if (!route.parent) {
      const screen = await route.load();
      if (resolution !== this.latestResolution) return;
      this.showTop(route, screen);
      return;
    }
    const parent = routeByName(route.parent);
    if (!parent) return;
    const [frameScreen, screen] = await Promise.all([
      this.top?.route === parent ? undefined : parent.load(),
      route.slot === NAV_SLOT ? route.load() : undefined,
    ]);
    if (resolution !== this.latestResolution) return;
    if (frameScreen) this.showTop(parent, frameScreen);
    this.nested = leave(this.nested);
    const slot = this.top?.container.querySelector<HTMLElement>(`[data-slot="${NAV_SLOT}"]`);
    // A route whose slot the frame does not have shows the frame with an empty content area.
    if (screen && slot) this.nested = this.enter(route, screen, slot);
  }

  /** Replaces whatever the root view shows (and anything nested in it) by a new screen. */
  private showTop(route: Route, screen: ScreenModule): void {
    this.nested = leave(this.nested);
    leave(this.top);
    this.top = this.enter(route, screen, this.rootView);
  }

  private enter(route: Route, screen: ScreenModule, host: HTMLElement): Shown {
    const container = document.createElement('div');
    container.className = 'ion-page app-screen';
    container.dataset.screen = route.name;
    host.append(container);
    const controller = new screen.Controller(this.context());
    const unmount = this.runtime.mount(container, () => screen.template(controller));
    void controller.start().finally(() => {
      this.runtime.scheduleUpdate();
      this.onScreenStarted(route);
    });
    return { route, container, controller, unmount };
  }
}

/** Takes a shown screen off the page; what is left in its place is nothing. */
function leave(shown: Shown | undefined): undefined {
  try {
    shown?.controller.leave();
  } catch {
    // A screen that cannot stop its own work must still make way for the next one.
  }
  shown?.unmount();
  shown?.container.remove();
  return undefined;
}
