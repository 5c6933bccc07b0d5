/** The table of screens: key to route path, in table order. The state name is the path without "/". */
export const PageNames = {
  About: '/about',
  ExtendedSplashscreen: '/extendedSplashscreen',
  Main: '/main',
  PhoneConfirmation: '/phoneConfirmation',
  Profile: '/profile',
  Rate: '/rate',
  Settings: '/settings',
  Tutorial: '/step1',
  Page1: '/step1',
  Page2: '/step2',
  Page3: '/step3',
  Page4: '/step4',
  Page5: '/step5',
  Page6: '/step6',
  Terms: '/terms',
  ChangeTerms: '/changeTerms',
  ChooseLanguage: '/chooseLanguage',
  OrderHistory: '/orderHistory',
  OrderDetails: '/orderDetails',
  Changelog: '/changelog',
  Licenses: '/licenses',
  Conversations: '/conversations',
  ConversationTopics: '/conversationTopics',
  ConversationDetails: '/conversationDetails',
  MyPlaces: '/myPlaces',
  MyPlaceDetails: '/myPlaceDetails',
  PaymentMethods: '/paymentMethods',
  PaymentMethodDetails: '/paymentMethodDetails',
  CashlessDocumentDetails: '/cashlessDocumentDetails',
  NewCard: '/newCard',
  CreditCards: '/creditCards',
  NewCompany: '/newCompany',
  Rodo: '/rodo',
} as const;

export type PageKey = keyof typeof PageNames;
export type PagePath = (typeof PageNames)[PageKey];
export type StateName = PagePath extends `/${infer S}` ? S : never;

/** Keys that share a path with another entry and make no state of their own. */
const WITHOUT_STATE: ReadonlySet<PageKey> = new Set<PageKey>(['Tutorial']);

/** Name to state name; filled by `buildStates` during configuration. */
export const StateNames: Record<string, StateName> = {};

export interface StateEntry {
  key: PageKey;
  state: StateName;
  path: PagePath;
}

const upperFirst = (s: string): string => s.charAt(0).toUpperCase() + s.slice(1);

/** Fills `StateNames` from `PageNames` and answers the states to make (one per path, Tutorial excepted). */
export function buildStates(): StateEntry[] {
  const states: StateEntry[] = [];
  for (const key of Object.keys(PageNames) as PageKey[]) {
    const path = PageNames[key];
    const state = path.slice(1) as StateName;
    StateNames[upperFirst(state)] = state;
    if (upperFirst(state) !== key) StateNames[key] = state;
    if (!WITHOUT_STATE.has(key)) states.push({ key, state, path });
  }
  return states;
}

/** The controller type name of a state: tutorial pages share `TutorialController`. */
export function controllerNameOf(state: StateName): string {
  return state.startsWith('step') ? 'TutorialController' : upperFirst(state) + 'Controller';
}
