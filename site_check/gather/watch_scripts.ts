// The watch's scripts, run in its own isolated world on the app's page: the click listener put on
// every document, and the look. Both are the screen probe's own in-page parts (./screen/observer.ts),
// so the listener, the looks and the probe share one idea of what shows and what a banner is.
import { listenForClicks, pageLook } from './screen/observer';
import { inPage } from './screen/probe';

export const WORLD = 'tarnel-site-check';
export const CLICK_BINDING = '__tarnelSiteCheckClick';

// Added before any page script, it is the first listener on the window and hears every click on a
// close button, before the page's handler. A navigation the page starts while the click is being
// handled (until the click's script is over) is the click's: the Navigation API tells of it as it
// starts, in this world too.
export const CLICK_LISTENER = inPage(listenForClicks, CLICK_BINDING);

export const LOOK = inPage(pageLook);
