// Loads every method file of this folder; each exports `methods`, an object of handlers by name.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The HTTP verb of every server method; another verb is answered 405, as the real server does. */
export const METHOD_VERBS = {
  GetPhoneNumber: 'GET', VerifyPhone: 'POST', ChangePhone: 'POST', VerifyCode: 'POST', Authenticate: 'POST',
  GetTerms: 'GET', AcceptTerms: 'POST', GetProfile: 'GET', UpdateProfile: 'POST', UpdatePosition: 'POST',
  UpdatePositionEnhanced: 'POST', UpdateNotifications: 'POST', GetFreeTaxiPositionsForCorporation: 'GET',
  GetFreeTaxiPositionsForCorporationSet: 'GET', GetNotFreeTaxiPosition: 'GET', MakeOrder: 'POST', GetOrderCost: 'POST',
  GetOrderCostInAppGroups: 'POST', GetCorpoByLocation: 'POST', CancelOrder: 'POST', RateOrder: 'POST', GetState: 'GET',
  GetStateEnhanced: 'GET', GetCashlessDocuments: 'GET', GetCashlessDocumentByPaymentCode: 'GET',
  AddPaymentDocumentToProfile: 'POST', GetOrderHistory: 'GET', GetTaxiInfo: 'GET', EnableTripSharing: 'POST',
  SendMesssageToDriver: 'POST', GetChangelog: 'GET', GetConversations: 'GET', GetConversationTopics: 'GET',
  GetConversationDetails: 'GET', CreateConversation: 'POST', ReplyInConversation: 'POST', UnreadConversations: 'GET',
  DeleteConversation: 'DELETE', UserAppSurveyAnswer: 'POST', VerifyEmailAndPassword: 'POST',
  GetSpeedAddressSpecification: 'GET', UpdateSpeedAddressSpecification: 'POST', GetAllCreditCards: 'GET',
  GetCreditCardsForOrder: 'GET', AddNewCreditCard: 'POST', RemoveCreditCard: 'DELETE', GetBusinessContexts: 'GET',
  GetCompanyDetailsByTaxNo: 'GET', AttachUserToBusinessContext: 'POST', GetPhoneNoForDriver: 'GET', Ping: 'GET',
};

export async function loadMethods() {
  const all = {};
  const files = fs.readdirSync(here).filter((f) => f.endsWith('.mjs') && f !== 'index.mjs').sort();
  for (const f of files) {
    const mod = await import(pathToFileURL(path.join(here, f)).href);
    Object.assign(all, mod.methods || {});
  }
  return all;
}
