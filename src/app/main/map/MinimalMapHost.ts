/**
 * The main page's map until the map component arrives: it makes the widget as the component's
 * creation will (the same collaborators, `initialize` with the stored device position, the gender,
 * the store's free taxis and a full callback table) and records every callback it receives.
 * Browser tests reach it through the `__OV_E2E__` hook.
 */
import { RootState } from '@/config/RootState';
import { Settings } from '@/helper/Settings';
import { GeographyHelper } from '@/helper/GeographyHelper';
import { CELogger } from '@/helper/CELogger';
import { taxiControlroomService } from '@/service/taxiControlroomService';
import { device } from '@/platform/device';
import { MapBox2 } from './MapBox2';
import { MAP_CALLBACK_NAMES, type MapCallbacks } from './mapCallbacks';
import type { MapPlatform } from './mapView';

export interface RecordedCallback {
  name: string;
  /** The arguments as plain data. */
  args: unknown[];
}

const plain = (value: unknown): unknown => (value === undefined ? undefined : JSON.parse(JSON.stringify(value)));

export class MinimalMapHost {
  static readonly typeName = 'MinimalMapHost';
  readonly calls: RecordedCallback[] = [];
  readonly widget: MapBox2;
  /** For browser tests: the shared state and the store that the widget reads. */
  readonly rootState = RootState;
  readonly store = taxiControlroomService;

  constructor(platform: MapPlatform) {
    this.widget = new MapBox2(
      taxiControlroomService,
      GeographyHelper,
      device.platform() === 'ios',
      this,
      Settings,
      CELogger,
      RootState,
      platform,
    );
    const record =
      (name: string) =>
      (...args: unknown[]): void =>
        void this.calls.push({ name, args: args.map(plain) });
    const callbacks: Record<string, unknown> = {};
    for (const name of MAP_CALLBACK_NAMES) callbacks[name] = record(name);
    const selectedTaxiChanged = record('selectedTaxiChanged');
    callbacks.mapCalbackRefreshActivePin = () => selectedTaxiChanged;
    this.widget.initialize(
      Settings.GpsLocation(),
      Settings.IsMale(),
      taxiControlroomService.GetTaxis(),
      callbacks as MapCallbacks,
    );
    if (__SANDBOX_BUILD__ && testWindow.__OV_E2E__ === true) testWindow.__ovMapHost = this;
  }

  dispose(): void {
    this.widget.dispose();
    if (testWindow.__ovMapHost === this) testWindow.__ovMapHost = undefined;
  }
}

// Browser tests only: with `window.__OV_E2E__` set before the app loads, they reach the map here.
const testWindow = globalThis as { __OV_E2E__?: boolean; __ovMapHost?: MinimalMapHost };
