// Every server method's handler by name, from the method files of this folder.
import { methods as account } from './account.mjs';
import { methods as conversations } from './conversations.mjs';
import { methods as core } from './core.mjs';
import { methods as orders } from './orders.mjs';
import { methods as payments } from './payments.mjs';
import { methods as positions } from './positions.mjs';

/**
 * Each method file exports its handlers under the same name, methods, hence the renamed imports.
 * The spread merges them into one flat table in which a later file silently replaces an equal name
 * from an earlier one: a Ping added to account.mjs would lose to the one in core.mjs. Handler
 * names therefore have to be unique across the files. The keys must also match those of
 * METHOD_VERBS below letter for letter, so a handler that is added, renamed or removed needs the
 * same change there; DeleteConversation, for example, comes from conversations.mjs and has its
 * DELETE entry in that table.
 */
export const METHODS = { ...account, ...conversations, ...core, ...orders, ...payments, ...positions };

/** The HTTP verb of every server method; another verb is answered 405, as the real server does. */
export const METHOD_VERBS = {
  GetPhoneNumber: 'GET',
  VerifyPhone: 'POST',
  ChangePhone: 'POST',
  VerifyCode: 'POST',
  Authenticate: 'POST',
  GetTerms: 'GET',
  AcceptTerms: 'POST',
  GetProfile: 'GET',
  UpdateProfile: 'POST',
  UpdatePosition: 'POST',
  UpdatePositionEnhanced: 'POST',
  UpdateNotifications: 'POST',
  GetFreeTaxiPositionsForCorporation: 'GET',
  GetFreeTaxiPositionsForCorporationSet: 'GET',
  GetNotFreeTaxiPosition: 'GET',
  MakeOrder: 'POST',
  GetOrderCost: 'POST',
  GetOrderCostInAppGroups: 'POST',
  GetCorpoByLocation: 'POST',
  CancelOrder: 'POST',
  RateOrder: 'POST',
  GetState: 'GET',
  GetStateEnhanced: 'GET',
  GetCashlessDocuments: 'GET',
  GetCashlessDocumentByPaymentCode: 'GET',
  AddPaymentDocumentToProfile: 'POST',
  GetOrderHistory: 'GET',
  GetTaxiInfo: 'GET',
  EnableTripSharing: 'POST',
  SendMesssageToDriver: 'POST',
  GetChangelog: 'GET',
  GetConversations: 'GET',
  GetConversationTopics: 'GET',
  GetConversationDetails: 'GET',
  CreateConversation: 'POST',
  ReplyInConversation: 'POST',
  UnreadConversations: 'GET',
  DeleteConversation: 'DELETE',
  UserAppSurveyAnswer: 'POST',
  VerifyEmailAndPassword: 'POST',
  GetSpeedAddressSpecification: 'GET',
  UpdateSpeedAddressSpecification: 'POST',
  GetAllCreditCards: 'GET',
  GetCreditCardsForOrder: 'GET',
  AddNewCreditCard: 'POST',
  RemoveCreditCard: 'DELETE',
  GetBusinessContexts: 'GET',
  GetCompanyDetailsByTaxNo: 'GET',
  AttachUserToBusinessContext: 'POST',
  GetPhoneNoForDriver: 'GET',
  Ping: 'GET',
};
