/**
 * The application-wide shared state: one reactive record with a declared field list.
 * Shared records (Pickup, Destination, …) are held by reference; compare them with `toRaw`.
 */
import { reactive } from 'vue';
import { AddressModel } from '@/model/AddressModel';
import type { BusinessContext } from '@/model/BusinessContext';
import type { ConversationThread } from '@/model/Conversation';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import type { OrderHistoryEntry } from '@/model/OrderHistoryEntry';
import type { SelectedMyPlace, SpeedAddress, SpeedAddressSpecification } from '@/model/SettingsRecords';
import type { PricedTrip } from '@/model/CostEstimate';
import type { CashlessDocument, CashlessDocumentKind } from '@/model/CashlessDocument';
import { AppConfig, type AppConfigRecord } from './AppConfig';
import { PageNames } from './pages';
import { GenderType } from '@/enum/GenderType';
import { translateService } from '@/service/translateService';

export interface RootStateFields {
  // Set by the run step.
  AppConfig?: AppConfigRecord;
  PageNames?: typeof PageNames;
  GenderType?: typeof GenderType;

  // Navigation bar and shell (page tracking sets them).
  hideNavBarLogo: boolean;
  showRightNavButton: boolean;
  navigationIcon: boolean;
  backIcon: boolean;
  titleRightButton: string;
  splashscreen: boolean;
  /** The main screen is shown (the address components read it). */
  IsMainPageActive: boolean;
  /** Restoring cover over every screen after a return to the foreground. */
  restoring: boolean;
  isVisibleDateTimePicker: boolean;

  // Module switches and the unread count.
  ModuleMessages?: boolean;
  ModuleMyAddresses?: boolean;
  ModuleOrderHistory?: boolean;
  ModulePaymentManagement?: boolean;
  PaymentCardsIntegration?: boolean;
  UnreadConversations?: number | null;

  /** The code of the language in force, read from the translation service (which alone changes it). */
  readonly currentLanguage: string;

  // Addresses, position and the price estimate.
  Pickup?: AddressModel;
  Destination?: AddressModel;
  /** The last priced trip, with the answer of `GetOrderCost` as its `Cost`. */
  Estimation?: PricedTrip | null;
  LoadingCost?: boolean;
  GpsLocation?: GeoCoordinate | null;
  /** The pickup has no position, or one other than `GpsLocation` (shows the pickup row's locate button). */
  GpsLocationChanged?: boolean;
  TrackGpsPosition: boolean;
  SetMapViewUsingGps: boolean;
  /** Minutes until a free taxi could reach the user, from the last position report. */
  CalculatedTaxiArrivalTime?: number;
  /** The corporation's message shown over the map, from the last position report. */
  CorpoMessage?: string | null;

  // Platform flags for pages (iOS or Android icons).
  isiOS?: boolean;
  isAndroid?: boolean;

  // Main screen.
  IsFree?: boolean;
  showOrderDetails?: boolean;
  ResetAddress?: boolean;
  /** An address row shows its suggestion list (the main screen's back button closes it first). */
  SuggestionsVisible?: boolean;
  mainLoaded?: boolean;
  myPlaces?: SpeedAddressSpecification | null;
  chooseDateTime?: Date | null;
  ShowWaitingForReviewMessage?: boolean;
  ShowCreditCardsProposition?: boolean;
  /** The saved-place buttons: without a place the saved-places screen opens. */
  selectMyPlace?: (place?: SpeedAddress | null) => void;

  // Hand-overs between screens; each is taken once by the screen it is meant for.
  /** The order form opened the new-card screen. */
  goToNewCardFromOrder?: boolean;
  /** The order form opened the new-company screen. */
  goToNewCompanyFromOrder?: boolean;
  /** A card was added from the order form; the main screen reopens the card choice. */
  refreshCreditCards?: boolean;
  /** The add-a-card hand-over: 1 once the user accepted the proposal, 2 while the next card list takes its first card, 0 otherwise. */
  useFirstCreditCard?: 0 | 1 | 2;
  /** The company just attached on the new-company screen. */
  newCompany?: BusinessContext | null;
  /** The rating screen returns to the order history. */
  backToOrderHistory?: boolean;
  /** The past order that a new conversation is about. */
  OrderSelectedFromHistory?: OrderHistoryEntry | null;
  /** The thread that the thread view shows (a whole one from the list, or a new one from the topic choice). */
  conversationDetails?: ConversationThread | null;
  /** The payment code of the cashless document to show. */
  cashlessDocumentCode?: string | null;
  /** The document on show on the document screen; absent: it is fetched by `cashlessDocumentCode`. */
  cashlessDocument?: CashlessDocument | null;
  /** The kind of cashless documents that the document list shows (the payment-kind menu sets it). */
  PaymentMethodsType?: CashlessDocumentKind;
  /** The saved place that the editor opens with. */
  selectedMyPlace?: SelectedMyPlace | null;
}

export function createRootState(): RootStateFields {
  return {
    hideNavBarLogo: false,
    showRightNavButton: false,
    navigationIcon: false,
    backIcon: false,
    titleRightButton: '',
    splashscreen: true,
    IsMainPageActive: false,
    restoring: false,
    isVisibleDateTimePicker: false,
    // False from the start: the main screen's set-up is then no change (each change reports the position).
    showOrderDetails: false,
    TrackGpsPosition: true,
    SetMapViewUsingGps: true,
    Pickup: new AddressModel(),
    Destination: new AddressModel(),
    get currentLanguage(): string {
      return translateService.currentLanguage();
    },
  };
}

export const RootState: RootStateFields = reactive(createRootState()) as RootStateFields;

/** The run step's part: the shared state gets the configuration and the tables pages need. */
export function attachConfiguration(state: RootStateFields = RootState): void {
  state.AppConfig = AppConfig;
  state.PageNames = PageNames;
  state.GenderType = GenderType;
}
