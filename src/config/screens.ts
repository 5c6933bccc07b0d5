/** One lazily loaded page per state: every screen is its own chunk. */
import type { Component } from 'vue';
import type { StateName } from './pages';
import { LANGUAGE_COLUMNS } from './languageColumns';
import { firstRunRoad, loadSignInPeers } from '@/service/StartupDecision';

type PageLoader = () => Promise<{ default: Component }>;

const tutorial: PageLoader = () => import('@/app/tutorial/TutorialPage.vue');

export const SCREEN_LOADERS: Record<StateName, PageLoader> = {
  about: () => import('@/app/about/AboutPage.vue'),
  extendedSplashscreen: () => import('@/app/extendedSplashscreen/ExtendedSplashscreenPage.vue'),
  main: () => import('@/app/main/MainPage.vue'),
  phoneConfirmation: () => import('@/app/phoneConfirmation/PhoneConfirmationPage.vue'),
  profile: () => import('@/app/profile/ProfilePage.vue'),
  rate: () => import('@/app/rate/RatePage.vue'),
  settings: () => import('@/app/settings/SettingsPage.vue'),
  step1: tutorial,
  step2: tutorial,
  step3: tutorial,
  step4: tutorial,
  step5: tutorial,
  step6: tutorial,
  terms: () => import('@/app/terms/TermsPage.vue'),
  changeTerms: () => import('@/app/changeTerms/ChangeTermsPage.vue'),
  chooseLanguage: () => import('@/app/chooseLanguage/ChooseLanguagePage.vue'),
  orderHistory: () => import('@/app/orderHistory/OrderHistoryPage.vue'),
  orderDetails: () => import('@/app/orderDetails/OrderDetailsPage.vue'),
  changelog: () => import('@/app/changelog/ChangelogPage.vue'),
  licenses: () => import('@/app/licenses/LicensesPage.vue'),
  conversations: () => import('@/app/conversations/ConversationsPage.vue'),
  conversationTopics: () => import('@/app/conversationTopics/ConversationTopicsPage.vue'),
  conversationDetails: () => import('@/app/conversationDetails/ConversationDetailsPage.vue'),
  myPlaces: () => import('@/app/myPlaces/MyPlacesPage.vue'),
  myPlaceDetails: () => import('@/app/myPlaceDetails/MyPlaceDetailsPage.vue'),
  paymentMethods: () => import('@/app/paymentMethods/PaymentMethodsPage.vue'),
  paymentMethodDetails: () => import('@/app/paymentMethodDetails/PaymentMethodDetailsPage.vue'),
  cashlessDocumentDetails: () => import('@/app/cashlessDocumentDetails/CashlessDocumentDetailsPage.vue'),
  newCard: () => import('@/app/newCard/NewCardPage.vue'),
  creditCards: () => import('@/app/creditCards/CreditCardsPage.vue'),
  newCompany: () => import('@/app/newCompany/NewCompanyPage.vue'),
  rodo: () => import('@/app/rodo/RodoPage.vue'),
};

/**
 * A first start opens the language screen right after the splash screen: its chunk and its flags
 * are fetched at once, while the splash screen is made, not once the start-up decision names it.
 */
export function prefetchLanguageScreen(): void {
  void SCREEN_LOADERS.chooseLanguage().catch(() => undefined);
  for (const language of LANGUAGE_COLUMNS.flat()) new Image().src = language.flag;
}

/**
 * The screen that the splash screen's decision will most likely open, read from the stored
 * settings alone: the language screen on a first start, the main screen for a user past the
 * first-run steps with stored credentials (the decision still signs them in first). Nothing for
 * the other roads, which are rare and light.
 */
export function likelyFirstScreen(): 'chooseLanguage' | 'main' | undefined {
  const road = firstRunRoad();
  return road === 'chooseLanguage' ? road : road === 'signIn' ? 'main' : undefined;
}

/**
 * Starts fetching the screen that the start is heading for while the splash screen is made and,
 * for a signed-in user, while the sign-in request is under way: the main screen's chunks (the map
 * with them) would otherwise be asked for only once the sign-in answer is in. The sign-in's own
 * client and store are asked for first, so that the request is not held up behind the map.
 */
export function prefetchLikelyFirstScreen(): void {
  const screen = likelyFirstScreen();
  if (screen === 'chooseLanguage') prefetchLanguageScreen();
  else if (screen === 'main') {
    void loadSignInPeers().catch(() => undefined);
    void SCREEN_LOADERS.main().catch(() => undefined);
  }
}
