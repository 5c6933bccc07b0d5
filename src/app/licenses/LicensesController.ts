/**
 * The licences screen: the notices of every package the app ships (made at build time, loaded as a
 * chunk of their own when the screen is first shown) and the credits of the map: the map data of
 * OpenStreetMap's contributors under the ODbL, and the tiles of the service that the sign-in answer
 * named (OpenStreetMap's own tiles without one). Nothing in the app opens it; its footer button
 * opens the contact screen, and it registers no back handler.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { Settings } from '@/helper/Settings';
import { navigation } from '@/platform/navigation';
import { hasText, startupPages, type StartupPages } from '@/app/shared/startupScreen';
import { ScreenController } from '@/app/shared/screenController';
import type { LicenseNotice } from '../../../tools/licenses.mjs';

export type { LicenseNotice };

/** A credit line of the map, with the page that tells its terms. */
export interface MapCredit {
  text: string;
  link: string;
}

export const MAP_DATA_CREDIT: MapCredit = {
  text: 'Map data © OpenStreetMap contributors, available under the Open Database License (ODbL)',
  link: 'https://www.openstreetmap.org/copyright',
};
export const TILE_SERVICE_CREDIT: MapCredit = {
  text: 'Map tiles © Mapbox',
  link: 'https://www.mapbox.com/about/maps/',
};
export const OSM_TILES_CREDIT: MapCredit = {
  text: 'Map tiles © OpenStreetMap contributors (CC BY-SA 2.0)',
  link: 'https://www.openstreetmap.org/copyright',
};

export interface LicensesDeps {
  pages: Pick<StartupPages, 'announce'>;
  notices(): Promise<LicenseNotice[]>;
  /** The tile service of the sign-in answer: its map id and access token. */
  tileService(): { id: unknown; token: unknown };
  back(state: StateName): void;
}

export function defaultLicensesDeps(): LicensesDeps {
  return {
    pages: startupPages(PageNames.Licenses),
    notices: () => import('virtual:licenses').then((module) => module.default),
    tileService: () => ({ id: Settings.MapboxId(), token: Settings.MapboxAccessToken() }),
    back: (state) => navigation.back(state),
  };
}

/** The map's credits: the data always, the tiles of the sign-in answer's service when it named one. */
export function mapCredits(service: { id: unknown; token: unknown }): MapCredit[] {
  const named = hasText(service.id) && hasText(service.token);
  return [MAP_DATA_CREDIT, named ? TILE_SERVICE_CREDIT : OSM_TILES_CREDIT];
}

export interface LicensesState {
  /** Absent until the notices arrived. */
  notices: LicenseNotice[] | undefined;
  /** The notices could not be loaded (the app's files are out of reach). */
  failed: boolean;
  credits: MapCredit[];
}

export class LicensesController extends ScreenController {
  static readonly typeName = 'LicensesController';
  readonly typeName = LicensesController.typeName;
  readonly state: LicensesState;
  private loading = false;

  constructor(private readonly deps: LicensesDeps = defaultLicensesDeps()) {
    super();
    this.state = reactive<LicensesState>({ notices: undefined, failed: false, credits: [] });
    deps.pages.announce(this, this.state);
  }

  enter(): void {
    this.state.credits = mapCredits(this.deps.tileService());
    if (this.state.notices || this.loading) return;
    this.loading = true;
    this.state.failed = false;
    this.deps.notices().then(
      (notices) => {
        this.loading = false;
        if (!this.isDisposed) this.state.notices = notices;
      },
      () => {
        this.loading = false;
        if (!this.isDisposed) this.state.failed = true;
      },
    );
  }

  /** The footer button. */
  goBack(): void {
    this.deps.back('about');
  }
}
