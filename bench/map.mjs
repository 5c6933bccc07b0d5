// The map's figures: the layout worker beside supercluster, then the screen thread in Chromium.
await import('./map-worker.mjs');
await import('./map-screen.mjs');
