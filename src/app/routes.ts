// The route table: twenty-nine screens and the side-menu frame. Routes carry no parameters;
// screens hand data on through the local store. Each screen's code loads when first entered.
//
// A screen's files follow its name: the route "nav.home" is the screen "home", whose controller
// `homeCtrl` lives in controllers/home.ts and whose template `homeTemplate` in templates/home.ts.
// The loader below holds every screen to that rule, so a row states only what differs.
import type { TemplateResult } from 'lit-html';
import type { Context, Screen } from '../frame.ts';

export interface ScreenModule {
  Controller: new (ctx: Context) => Screen;
  template: (controller: Screen) => TemplateResult;
}

export interface Route {
  /** Unique; a dot marks a route nested in the side-menu frame ("nav.home"). */
  name: string;
  /** "/" and the name for a top-level route; the frame's path, "/" and the screen name for a nested one. */
  path: string;
  parent?: string;
  /** The slot of the parent's template the nested screen is shown in. */
  slot?: string;
  load: () => Promise<ScreenModule>;
}

/** The side-menu frame's one content slot. */
export const NAV_SLOT = 'nav';

interface RouteRow {
  name: string;
  /** For a nested route: the parent's slot it is shown in. */
  slot?: string;
}

const ROWS: readonly RouteRow[] = [
  { name: 'login' },
  { name: 'sign_up' },
  { name: 'verify' },
  { name: 'forgot' },
  { name: 'resetp' },
  { name: 'my_profile' },
  { name: 'edit_account' },
  { name: 'changepass' },
  { name: 'nav' },
  { name: 'home2' },
  { name: 'filter' },
  { name: 'ticket_counter' },
  { name: 'ticket_confirm' },
  { name: 'review_booking' },
  { name: 'vadaderodid_payment' },
  { name: 'payment_mathod' },
  { name: 'congrets' },
  { name: 'booking_history' },
  { name: 'vadaderodid_ticket_details' },
  { name: 'terms' },
  { name: 'ticket_confirm_seat' },
  { name: 'select_artist' },
  { name: 'tabs' },
  { name: 'nav.home', slot: NAV_SLOT },
  { name: 'nav.favorite', slot: NAV_SLOT },
  { name: 'nav.counterTICKET', slot: NAV_SLOT },
  { name: 'nav.vadaderodid_seats', slot: NAV_SLOT },
  { name: 'nav.vadaderodid_seats_confirm', slot: NAV_SLOT },
  // Their slots are in the tab template, not in the side-menu frame: the frame shows alone.
  { name: 'nav.play', slot: 'tab-play' },
  { name: 'nav.show', slot: 'tab-show' },
];

type Modules = Record<string, () => Promise<Record<string, unknown>>>;

const controllers: Modules = import.meta.glob<Record<string, unknown>>('../controllers/*.ts');
const templates: Modules = import.meta.glob<Record<string, unknown>>('../templates/*.ts');

async function exported(modules: Modules, file: string, name: string): Promise<unknown> {
  const load = modules[file];
  if (!load) throw new Error(`missing screen file ${file}`);
  const value = (await load())[name];
  if (typeof value !== 'function') throw new Error(`${file} does not export ${name}`);
  return value;
}

/** Loads the controller and the template of a screen together, by the screen's name. */
function screenLoader(screen: string): () => Promise<ScreenModule> {
  return async () => {
    const [Controller, template] = await Promise.all([
      exported(controllers, `../controllers/${screen}.ts`, `${screen}Ctrl`),
      exported(templates, `../templates/${screen}.ts`, `${screen}Template`),
    ]);
    return { Controller, template } as ScreenModule;
  };
}

function routeOf(row: RouteRow): Route {
  const [parent, screen] = row.name.includes('.') ? row.name.split('.', 2) : [undefined, row.name];
  const nameOfScreen = screen ?? row.name;
  return {
    name: row.name,
    path: parent ? `/${parent}/${nameOfScreen}` : `/${row.name}`,
    ...(parent ? { parent, slot: row.slot ?? NAV_SLOT } : {}),
    load: screenLoader(nameOfScreen),
  };
}

export const ROUTES: readonly Route[] = ROWS.map(routeOf);

export function routeByName(name: string): Route | undefined {
  return ROUTES.find((route) => route.name === name);
}

export function routeByPath(path: string): Route | undefined {
  return ROUTES.find((route) => route.path === path);
}
