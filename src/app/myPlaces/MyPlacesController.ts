/**
 * The list of the three saved places (home, work, a favourite place). It shows the kept record
 * (`MyPlaces` of the settings) and fetches it afresh when opened from the main screen; coming back
 * from the editor shows the record as the editor left it. A slot opens the editor; a set slot can
 * be deleted after a question. The kept record changes only when the server has taken the change.
 */
import { reactive } from 'vue';
import { PageNames, type StateName } from '@/config/pages';
import { RootState, type RootStateFields } from '@/config/RootState';
import { FluentClient } from '@/client/FluentClient';
import { MessageHelper, type MessageHelperService } from '@/helper/MessageHelper';
import { Settings } from '@/helper/Settings';
import type { SpeedAddressSpecification } from '@/model/SettingsRecords';
import { AccountScreen, accountPorts, type AccountPorts } from '@/app/shared/accountScreen';
import type { Answered, Droppable, Failed } from '@/app/shared/accountScreen';
import { navigation } from '@/platform/navigation';
import { SLOTS, copyOfPlaces, placeIn, withSlot, type SlotSpec } from './places';

export interface MyPlacesState {
  /** The kept record as shown. */
  places: SpeedAddressSpecification;
  /** A delete is being asked about or sent. */
  busy: boolean;
}

/** The kept record of the saved places. */
export interface KeptPlaces {
  MyPlaces(): unknown;
  MyPlaces(value: SpeedAddressSpecification): unknown;
}

export interface MyPlacesDeps extends AccountPorts {
  messages: AccountPorts['messages'] & Pick<MessageHelperService, 'confirm'>;
  getPlaces(answered: Answered, failed: Failed): Droppable | void;
  updatePlaces(record: SpeedAddressSpecification, answered: Answered, failed: Failed): Droppable | void;
  settings: KeptPlaces;
  state: Pick<RootStateFields, 'selectedMyPlace'>;
  /** Goes to another screen (push). */
  go(state: StateName): void;
  /** Goes back to a screen (or to it when nothing is under this one). */
  back(state: StateName): void;
}

export function defaultMyPlacesDeps(): MyPlacesDeps {
  return {
    ...accountPorts(PageNames.MyPlaces),
    messages: MessageHelper,
    getPlaces: (ok, fail) => FluentClient.GetService().GetSpeedAddressSpecification(ok, () => fail()),
    updatePlaces: (record, ok, fail) =>
      FluentClient.GetService().UpdateSpeedAddressSpecification(record, ok, () => fail()),
    settings: Settings as KeptPlaces,
    state: RootState,
    go: (state) => navigation.go(state),
    back: (state) => navigation.back(state),
  };
}

export class MyPlacesController extends AccountScreen<MyPlacesState> {
  static readonly typeName = 'MyPlacesController';
  readonly typeName = MyPlacesController.typeName;
  readonly slots = SLOTS;

  constructor(private readonly deps: MyPlacesDeps = defaultMyPlacesDeps()) {
    super(deps, PageNames.MyPlaces, reactive<MyPlacesState>({ places: {}, busy: false }));
  }

  enter(): void {
    this.registerBack(() => this.goBack());
    this.state.places = copyOfPlaces(this.deps.settings.MyPlaces());
    if (this.deps.pages.previous() !== PageNames.Main) return;
    this.send<SpeedAddressSpecification>('load', {
      overlay: this.tr('share_loading'),
      shape: 'record',
      call: (ok, fail) => this.deps.getPlaces(ok, fail),
      answered: (answer) => this.keep(copyOfPlaces(answer)),
    });
  }

  /** The place of a slot as shown, or null. */
  placeOf(slot: SlotSpec) {
    return placeIn(this.state.places, slot.field);
  }

  /** A tap on a slot's card: the editor opens on it. */
  openSlot(slot: SlotSpec): void {
    if (this.state.busy) return;
    const place = this.placeOf(slot);
    this.deps.state.selectedMyPlace = {
      myPlace: place ? { ...place } : null,
      type: slot.type,
      name: this.tr(slot.title),
    };
    this.deps.go('myPlaceDetails');
  }

  /** The "share_delete" row of a set slot. */
  async deletePlace(slot: SlotSpec): Promise<void> {
    if (this.state.busy || !this.placeOf(slot)) return;
    this.state.busy = true;
    const choice = await this.deps.messages.confirm(
      this.tr('share_forSure'),
      this.tr('myPlaces_areYouSureYouWantToDeleteThisPlace'),
    );
    if (choice !== 'yes' || this.isDisposed) {
      this.state.busy = false;
      return;
    }
    const record = withSlot(this.deps.settings.MyPlaces(), slot.field, null);
    this.send('update', {
      overlay: this.tr('share_loading'),
      shape: 'any',
      call: (ok, fail) => this.deps.updatePlaces(record, ok, fail),
      answered: () => {
        this.state.busy = false;
        this.keep(record);
      },
      failed: () => void (this.state.busy = false),
    });
  }

  /** The footer's back and the hardware back, while this screen is current. */
  goBack(): void {
    if (!this.isCurrent()) return;
    this.drop('load');
    this.drop('update');
    this.deps.back('main');
  }

  private keep(record: SpeedAddressSpecification): void {
    this.deps.settings.MyPlaces(record);
    this.state.places = copyOfPlaces(record);
  }
}
