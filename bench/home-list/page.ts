// The bench page: the home list with 5,000 events, drawn either by the app's own template (only
// the rows in view on the page) or by a plain template that draws every row, and a clock from
// each search keystroke to the next painted frame after the list was drawn again.
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { html } from 'lit-html';
import { Runtime } from '../../src/app/runtime.ts';
import type { Context } from '../../src/frame.ts';
import { homeCtrl } from '../../src/controllers/home.ts';
import { homeTemplate } from '../../src/templates/home.ts';
import { eventCard, type EventCardActions } from '../../src/templates/shared/eventcard.ts';
import { inputValue } from '../../src/templates/parts.ts';
import { benchEvents } from './fixture.ts';
import '../../src/styles.css';

initialize({ hardwareBackButton: false, innerHTMLTemplatesEnabled: false });
defineApp();

const samples: number[] = [];
let keyAt: number | undefined;

// A key going down starts the clock (the key comes up later, as a finger lifts).
document.addEventListener('keydown', (event) => void (keyAt = event.timeStamp), true);

// Whether the page is inside a frame's animation callbacks right now: a drawing done there is
// painted by that frame; one done in an ordinary task waits for the next frame.
let inFrame = false;
const nativeFrame = window.requestAnimationFrame.bind(window);
window.requestAnimationFrame = (callback) =>
  nativeFrame((time) => {
    inFrame = true;
    try {
      callback(time);
    } finally {
      inFrame = false;
    }
  });

/** Stops the clock once the frame that shows the drawing has been painted. */
function afterPaint(stop: () => void): void {
  const onceRendered = () => {
    // A message posted while a frame is being produced arrives once it has been painted.
    const channel = new MessageChannel();
    channel.port1.onmessage = stop;
    channel.port2.postMessage(undefined);
  };
  if (inFrame) onceRendered();
  else nativeFrame(onceRendered);
}

class ClockedRuntime extends Runtime {
  override updateNow(): void {
    super.updateNow();
    const started = keyAt;
    if (started === undefined) return;
    keyAt = undefined;
    afterPaint(() => samples.push(performance.now() - started));
  }
}

const runtime = new ClockedRuntime((error) => console.error(error));
runtime.listen(document);

const noActions: EventCardActions = { open() {}, counters() {}, online() {}, favourite() {} };

/** Every row drawn, as a list without virtual scrolling would. */
function plainTemplate(c: homeCtrl) {
  return html`
    <ion-header>
      <ion-toolbar color="primary">
        <ion-searchbar
          placeholder="Search"
          .value=${c.find.text}
          @ionInput=${(e: Event) => (c.find.text = inputValue(e))}
        ></ion-searchbar>
      </ion-toolbar>
    </ion-header>
    <ion-content class="home-content">
      <div class="event-list">
        ${c.shown.map((row) => html`<div class="event-row">${eventCard(row, noActions)}</div>`)}
      </div>
    </ion-content>
  `;
}

const bench = {
  samples,
  /** Shows the list one way, with its search field open and focused. */
  async mount(way: 'virtual' | 'plain'): Promise<void> {
    const root = document.getElementById('root-view') as HTMLElement;
    const container = document.createElement('div');
    container.className = 'ion-page app-screen';
    root.replaceChildren(container);
    const ctx = { app: {} } as unknown as Context;
    const c = new homeCtrl(ctx);
    c.showeventslist = benchEvents(`${location.origin}/poster.svg`);
    c.searchon(1);
    runtime.mount(container, () => (way === 'virtual' ? homeTemplate(c) : plainTemplate(c)));
    const searchbar = await new Promise<HTMLIonSearchbarElement>((resolve) => {
      const look = () => {
        const found = container.querySelector('ion-searchbar');
        if (found?.querySelector('input')) resolve(found);
        else requestAnimationFrame(look);
      };
      look();
    });
    await searchbar.setFocus();
    samples.length = 0;
  },
  rowsOnPage: () => document.querySelectorAll('.event-card').length,
};

(window as unknown as { bench: typeof bench }).bench = bench;
