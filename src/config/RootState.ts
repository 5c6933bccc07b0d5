/**
 * The application-wide shared state: one reactive record with a declared field list.
 * Shared records (Pickup, Destination, …) are held by reference; compare them with `toRaw`.
 */
import { reactive } from 'vue';
import { AddressModel } from '@/model/AddressModel';
import type { GeoCoordinate } from '@/model/GeoCoordinate';
import { AppConfig, type AppConfigRecord } from './AppConfig';
import { PageNames } from './pages';
import { GenderType } from '@/enum/GenderType';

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

  /** The code of the language in force. */
  currentLanguage?: string;

  // Addresses, position and the price estimate.
  Pickup?: AddressModel;
  Destination?: AddressModel;
  Estimation?: Record<string, unknown> | null;
  LoadingCost?: boolean;
  GpsLocation?: GeoCoordinate | null;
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
  SuggestionsVisible?: boolean;
  mainLoaded?: boolean;
  myPlaces?: Record<string, unknown>;
  chooseDateTime?: Date | null;
  ShowWaitingForReviewMessage?: boolean;
  ShowCreditCardsProposition?: boolean;
  selectMyPlace?: (place?: unknown) => void;

  // Hand-overs between screens.
  goToNewCardFromOrder?: boolean;
  goToNewCompanyFromOrder?: boolean;
  refreshCreditCards?: unknown;
  newCompany?: unknown;
  backToOrderHistory?: boolean;
  OrderSelectedFromHistory?: unknown;
  cashlessDocumentCode?: string;
  selectedMyPlace?: unknown;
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
  };
}

export const RootState: RootStateFields = reactive(createRootState()) as RootStateFields;

/** The run step's part: the shared state gets the configuration and the tables pages need. */
export function attachConfiguration(state: RootStateFields = RootState): void {
  state.AppConfig = AppConfig;
  state.PageNames = PageNames;
  state.GenderType = GenderType;
}
