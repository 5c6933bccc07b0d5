/**
 * The SignalR 2 JavaScript client over full jQuery, as one lazily loaded chunk: the push hub's web
 * form imports this module on first use, never the first screen.
 */
import jQuery from './jqueryGlobal';
import 'signalr';

export { jQuery };
