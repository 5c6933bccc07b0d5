/**
 * The editor of one saved place: an address row of type "MyPlace" over the screen's own address
 * record (`MyPlaceAddress`) and a map with the place's flag pin. The row hosts here: it registers as
 * `MyPlace` and calls `SetPin` and `SetMapView`, which act only on valid points. A long press on the
 * map with one finger moves the place there (the row looks the address up); a press with two or more
 * fingers is a pinch and is ignored.
 *
 * Saving needs a street and a valid position; it sends the kept record with the one slot replaced
 * and leaves once the server has taken it. A refusal (`IsValid` false) shows its message and keeps
 * the editor, its address and the kept record as they were.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import { FluentClient } from '@/client/FluentClient';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import { Timer } from '@/helper/Timer';
import { AddressModel } from '@/model/AddressModel';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { SelectedMyPlace, SpeedAddressSpecification } from '@/model/SettingsRecords';
import { AccountScreen, accountPorts, type AccountPorts } from '@/app/shared/accountScreen';
import { hasText } from '@/app/shared/startupScreen';
import type { Answered, Droppable, Failed } from '@/app/shared/accountScreen';
import type { AddressDirective, AddressRowHost } from '@/app/main/map/addressDirective';
import { isValidPoint, placeFrom, placeIn, placesDiffer, slotOf, withSlot } from '@/app/myPlaces/places';
import { navigation } from '@/platform/navigation';

/** The editor map's zoom. */
export const PLACE_ZOOM = 17;
/** The wait between setting the map up and handing the place to the row. */
export const ROW_DELAY_MS = 1;

/** The editor's map as the controller drives it (the page makes it, over Leaflet). */
export interface PlaceMap {
  /** Moves the place's flag pin (shown from the first call on). */
  setPin(point: GeoCoordinate): void;
  /** Centres the map on a point at a zoom. */
  setView(point: GeoCoordinate, zoom: number): void;
}

export interface MyPlaceDetailsState {
  /** The slot's title, from the hand-over. */
  name: string;
  /** The locate button shows: the shared state holds a last GPS position. */
  readonly showGpsButton: boolean;
}

export interface MyPlaceDetailsDeps extends AccountPorts {
  messages: AccountPorts['messages'] & Pick<MessageHelperService, 'confirm'>;
  updatePlaces(record: SpeedAddressSpecification, answered: Answered, failed: Failed): Droppable | void;
  settings: { MyPlaces(): unknown; MyPlaces(value: SpeedAddressSpecification): unknown; GpsLocation(): unknown };
  state: Pick<RootStateFields, 'selectedMyPlace' | 'GpsLocation'>;
  later(fn: () => void, ms: number): () => void;
  back(state: StateName): void;
}

export function defaultMyPlaceDetailsDeps(): MyPlaceDetailsDeps {
  return {
    ...accountPorts(PageNames.MyPlaceDetails),
    messages: MessageHelper,
    updatePlaces: (record, ok, fail) =>
      FluentClient.GetService().UpdateSpeedAddressSpecification(record, ok, () => fail()),
    settings: Settings as MyPlaceDetailsDeps['settings'],
    state: RootState,
    later: (fn, ms) => Timer.delay(fn, ms),
    back: (state) => navigation.back(state),
  };
}

export class MyPlaceDetailsController extends AccountScreen<MyPlaceDetailsState> implements AddressRowHost {
  static readonly typeName = 'MyPlaceDetailsController';
  readonly typeName = MyPlaceDetailsController.typeName;

  /** The address row, registered by the row itself. */
  MyPlace?: AddressDirective;
  /** The edited address, a new record for each editor. */
  readonly MyPlaceAddress = new AddressModel();

  private selected: SelectedMyPlace | undefined;
  private map: PlaceMap | undefined;
  /** Where the pin and the view stand, for a map attached later. */
  private pin: GeoCoordinate | undefined;
  private view: GeoCoordinate | undefined;
  /** The most fingers down in the touch gesture under way (0 for a mouse). */
  private fingers = 0;
  private asking = false;

  constructor(private readonly deps: MyPlaceDetailsDeps = defaultMyPlaceDetailsDeps()) {
    const shared = deps.state;
    super(
      deps,
      PageNames.MyPlaceDetails,
      reactive<MyPlaceDetailsState>({
        name: '',
        get showGpsButton() {
          return shared.GpsLocation !== undefined && shared.GpsLocation !== null;
        },
      }),
    );
  }

  /** The page hands its map over once it is made (and again should it be made anew). */
  attachMap(map: PlaceMap | undefined): void {
    this.map = map;
    if (!map) return;
    if (this.view) map.setView(this.view, PLACE_ZOOM);
    if (this.pin) map.setPin(this.pin);
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.selected = this.deps.state.selectedMyPlace ?? undefined;
    this.state.name = this.selected?.name ?? '';
    const place = this.selected?.myPlace ?? null;
    const start = isValidPoint(place) ? pointOf(place) : this.gpsLocation();
    if (start) {
      this.centre(start);
      this.movePin(start);
    }
    this.untilLeave.add(
      this.deps.later(() => {
        const row = this.MyPlace;
        if (!row) return;
        if (place) row.SetAddress({ ...place });
        else row.SetNewLocation(this.gpsLocation());
      }, ROW_DELAY_MS),
    );
  }

  // ---------------------------------------------------------------------------------------------
  // The row's host
  // ---------------------------------------------------------------------------------------------

  SetPin(_type: string, point: GeoCoordinate | null): void {
    if (isValidPoint(point)) this.movePin(pointOf(point));
  }

  SetMapView(point: GeoCoordinate | null): void {
    if (isValidPoint(point)) this.centre(pointOf(point));
  }

  /** The row's locate button. */
  useGpsLocation(): void {
    const gps = this.gpsLocation();
    this.MyPlace?.SetNewLocation(gps);
    if (gps) this.SetMapView(gps);
  }

  // ---------------------------------------------------------------------------------------------
  // The map's touches
  // ---------------------------------------------------------------------------------------------

  /** A touch start on the map: `down` fingers are on it now; `first` when none was before. */
  mapTouchStart(down: number, first: boolean): void {
    this.fingers = first ? down : Math.max(this.fingers, down);
  }

  /** A long press on the map at a point: one finger moves the place, more are a pinch. */
  mapHold(point: GeoCoordinate): void {
    if (this.fingers > 1) return;
    this.MyPlace?.SetNewLocation({ Latitude: point.Latitude, Longitude: point.Longitude });
  }

  // ---------------------------------------------------------------------------------------------
  // Saving and leaving
  // ---------------------------------------------------------------------------------------------

  /** The editor differs from the kept slot (an empty slot differs from any place). */
  placesWasChanged(): boolean {
    const kept = placeIn(this.deps.settings.MyPlaces() as SpeedAddressSpecification, this.field());
    return placesDiffer(kept, placeFrom(this.MyPlaceAddress));
  }

  save(): void {
    if (this.isPending('update') || this.asking) return;
    const address = this.MyPlaceAddress;
    if (!hasText(address.Street)) return;
    if (!isValidPoint(address)) return;
    const record = withSlot(this.deps.settings.MyPlaces(), this.field(), placeFrom(address));
    this.send('update', {
      overlay: this.tr('share_loading'),
      shape: 'any',
      call: (ok, fail) => this.deps.updatePlaces(record, ok, fail),
      answered: () => {
        this.deps.settings.MyPlaces(record);
        this.deps.back('myPlaces');
      },
    });
  }

  /** The footer's back and the hardware back, while the editor is current. */
  async goBack(): Promise<void> {
    if (!this.isCurrent() || this.asking) return;
    this.drop('update');
    if (!this.placesWasChanged()) {
      this.deps.back('myPlaces');
      return;
    }
    this.asking = true;
    const choice = await this.deps.messages.confirm(
      this.tr('share_forSure'),
      this.tr('profile_areYouSureAbandonChanges'),
    );
    this.asking = false;
    if (choice === 'yes' && !this.isDisposed) this.deps.back('myPlaces');
  }

  private field() {
    return slotOf(this.selected?.type ?? 'Home').field;
  }

  private gpsLocation(): GeoCoordinate | undefined {
    const gps = this.deps.settings.GpsLocation();
    return isValidPoint(gps) ? pointOf(gps) : undefined;
  }

  private movePin(point: GeoCoordinate): void {
    this.pin = point;
    this.map?.setPin(point);
  }

  private centre(point: GeoCoordinate): void {
    this.view = point;
    this.map?.setView(point, PLACE_ZOOM);
  }
}

function pointOf(point: { Latitude: number; Longitude: number }): GeoCoordinate {
  return { Latitude: point.Latitude, Longitude: point.Longitude };
}
