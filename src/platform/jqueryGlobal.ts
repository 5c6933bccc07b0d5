/**
 * Full jQuery as the global `window.jQuery`, which the SignalR 2 client reads when it loads. A
 * module of its own, imported before 'signalr': imports are hoisted, so setting the global in the
 * module that imports the client would come too late. Loaded only with the push hub's chunk.
 */
import jQuery from 'jquery';

(globalThis as unknown as { jQuery?: unknown }).jQuery = jQuery;

export default jQuery;
