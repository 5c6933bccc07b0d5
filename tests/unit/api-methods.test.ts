/*
 * Checks that the client offers the expected server operations and that each sends the right
 * request. One table gives the name, arguments, verb, path and body. Its names are compared with
 * API_METHODS and with the functions on the client; then each row is called against a fake API,
 * its single request is read, and an answer is sent back to reach the success callback. The last
 * case follows a text with special characters into the query string and out again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FluentClient, type FluentService } from '@/client/FluentClient';
import { API_METHODS, encodeQueryValue } from '@/client/apiMethods';
import { fakeApi } from './fixtures/fakeApi';

let api: ReturnType<typeof fakeApi>;
// Puts back what fakeApi replaced, also after a failed test. The first test installs no fake, so
// api can still be undefined here.
afterEach(() => api?.restore());

/**
 * Its content does not matter: rows with a body pass this object in and expect equal content back
 * out of the JSON that was sent.
 */
const M = { Any: 'model' };

/** name, arguments before the callbacks, verb, path and query (without rid/AiSessionId), body sent. */
const TABLE: Array<[string, unknown[], string, string, unknown]> = [
  ['GetPhoneNumber', [], 'GET', 'GetPhoneNumber', undefined],
  ['VerifyPhone', [M], 'POST', 'VerifyPhone', M],
  ['ChangePhone', [M], 'POST', 'ChangePhone', M],
  ['VerifyCode', [M], 'POST', 'VerifyCode', M],
  ['Authenticate', [M], 'POST', 'Authenticate', M],
  ['GetTerms', [], 'GET', 'GetTerms', undefined],
  ['AcceptTerms', [], 'POST', 'AcceptTerms', undefined],
  ['GetProfile', [], 'GET', 'GetProfile', undefined],
  ['UpdateProfile', [M], 'POST', 'UpdateProfile', M],
  ['UpdatePosition', [M], 'POST', 'UpdatePosition', M],
  ['UpdatePositionEnhanced', [M], 'POST', 'UpdatePositionEnhanced', M],
  ['UpdateNotifications', [M], 'POST', 'UpdateNotifications', M],
  [
    'GetFreeTaxiPositionsForCorporation',
    ['k1'],
    'GET',
    'GetFreeTaxiPositionsForCorporation?corporationAPIKey=k1',
    undefined,
  ],
  [
    'GetFreeTaxiPositionsForCorporationSet',
    ['s1'],
    'GET',
    'GetFreeTaxiPositionsForCorporationSet?corporationSetAPIKey=s1',
    undefined,
  ],
  [
    'GetNotFreeTaxiPosition',
    [7, 'k7', '12'],
    'GET',
    'GetNotFreeTaxiPosition?corporationApiKey=k7&taxiNo=12',
    undefined,
  ],
  ['MakeOrder', [M], 'POST', 'MakeOrder', M],
  ['GetOrderCost', [M], 'POST', 'GetOrderCost', M],
  ['GetOrderCostInAppGroups', [M], 'POST', 'GetOrderCostInAppGroups', M],
  ['GetCorpoByLocation', [M], 'POST', 'GetCorpoByLocation', M],
  ['CancelOrder', [M], 'POST', 'CancelOrder', M],
  ['RateOrder', [M], 'POST', 'RateOrder', M],
  ['GetState', [], 'GET', 'GetState', undefined],
  ['GetStateEnhanced', [], 'GET', 'GetStateEnhanced', undefined],
  ['GetCashlessDocuments', ['voucher'], 'GET', 'GetCashlessDocuments?documentType=voucher', undefined],
  ['GetCashlessDocumentByPaymentCode', ['AB 12'], 'GET', 'GetCashlessDocumentByPaymentCode?code=AB%2012', undefined],
  ['AddPaymentDocumentToProfile', ['C&D'], 'POST', 'AddPaymentDocumentToProfile?code=C%26D', undefined],
  ['GetOrderHistory', [1, 10], 'GET', 'GetOrderHistory?pageIndex=1&pageSize=10', undefined],
  ['GetOrderFromHistory', [991], 'GET', 'GetOrderHistory?id=991', undefined],
  ['GetTaxiInfo', ['12', 7], 'GET', 'GetTaxiInfo?taxiNo=12&corporationId=7', undefined],
  ['EnableTripSharing', [5001], 'POST', 'EnableTripSharing?internalOrderId=5001', undefined],
  ['SendMesssageToDriver', [M], 'POST', 'SendMesssageToDriver', M],
  ['GetChangelog', [2, 10], 'GET', 'GetChangelog?pageIndex=2&pageSize=10', undefined],
  ['GetConversations', [1, 10], 'GET', 'GetConversations?pageIndex=1&pageSize=10', undefined],
  [
    'GetConversationTopics',
    [1, 10, 'order'],
    'GET',
    'GetConversationTopics?pageIndex=1&pageSize=10&place=order',
    undefined,
  ],
  ['GetConversationDetails', [33], 'GET', 'GetConversationDetails?id=33', undefined],
  ['CreateConversation', [M], 'POST', 'CreateConversation', M],
  ['ReplyInConversation', [M], 'POST', 'ReplyInConversation', M],
  ['UnreadConversations', [], 'GET', 'UnreadConversations', undefined],
  ['DeleteConversation', [33], 'DELETE', 'DeleteConversation?id=33', undefined],
  ['UserAppSurveyAnswer', [M], 'POST', 'UserAppSurveyAnswer', M],
  ['VerifyEmailAndPassword', [M], 'POST', 'VerifyEmailAndPassword', M],
  ['GetSpeedAddressSpecification', [], 'GET', 'GetSpeedAddressSpecification', undefined],
  ['UpdateSpeedAddressSpecification', [M], 'POST', 'UpdateSpeedAddressSpecification', M],
  ['GetAllCreditCards', [], 'GET', 'GetAllCreditCards', undefined],
  ['GetCreditCardsForOrder', [], 'GET', 'GetCreditCardsForOrder', undefined],
  ['AddNewCreditCard', [M], 'POST', 'AddNewCreditCard', M],
  ['RemoveCreditCard', [44], 'DELETE', 'RemoveCreditCard?cardId=44', undefined],
  ['GetBusinessContexts', [], 'GET', 'GetBusinessContexts', undefined],
  ['GetCompanyDetailsByTaxNo', ['PL 123&4'], 'GET', 'GetCompanyDetailsByTaxNo?taxNo=PL%20123%264', undefined],
  ['AttachUserToBusinessContext', [M], 'POST', 'AttachUserToBusinessContext', M],
  ['GetPhoneNoForDriver', [5001], 'GET', 'GetPhoneNoForDriver?orderId=5001', undefined],
  ['Ping', [7], 'GET', 'Ping', undefined],
];

describe('the 52 server operations', () => {
  it('are all on the client, in table order, and nothing else but IsSilentMode and doRequest', () => {
    const names = TABLE.map((row) => row[0]);
    // Comparing arrays makes the order count, so an operation added to API_METHODS needs its row
    // at the same place in the table.
    expect(API_METHODS.map((m) => m.name)).toEqual(names);
    expect(names).toHaveLength(52);
    const client = FluentClient.GetService() as unknown as Record<string, unknown>;
    // Both sides are sorted, so this compares only which functions exist. Object.keys sees an
    // object's own properties, which means the operations must sit on the client itself and not on
    // a prototype.
    expect(
      Object.keys(client)
        .filter((k) => typeof client[k] === 'function')
        .sort(),
    ).toEqual([...names, 'IsSilentMode', 'doRequest'].sort());
  });

  // The path begins with the operation's own name, except for GetOrderFromHistory, which calls
  // GetOrderHistory with an id in place of a page. Not each argument reaches the request: the 7
  // given first to GetNotFreeTaxiPosition and the 7 given to Ping appear in neither path nor body.
  it.each(TABLE)('%s: verb, path, query and body', (name, args, verb, path, body) => {
    api = fakeApi();
    const success = vi.fn();
    const op = (FluentClient.GetService() as unknown as Record<string, (...a: unknown[]) => unknown>)[name];
    // The callbacks follow the operation's own arguments, success first. The token comes back
    // before the request is answered, and the success callback later receives it as its second
    // argument.
    const token = op(...args, success, vi.fn());
    expect(token).toHaveProperty('rid');
    expect(api.sent).toHaveLength(1);
    const { request } = api.last();
    expect(request.method).toBe(verb);
    expect(api.methodPath()).toBe(path);
    // A request without a body is kept apart, because JSON.parse would throw on the text
    // 'undefined'.
    expect(request.body === undefined ? undefined : JSON.parse(String(request.body))).toEqual(body);
    api.last().answer(200, { Ok: true });
    // The client adds IsValid to what the server sent, so { Ok: true } arrives as { Ok: true,
    // IsValid: true }.
    expect(success).toHaveBeenCalledWith({ Ok: true, IsValid: true }, token);
  });

  it("a query value keeps blanks, ampersands and !'()* through the strict encoding", () => {
    api = fakeApi();
    const client: FluentService = FluentClient.GetService();
    const typed = "A&B (x)! *'y'";
    client.GetCompanyDetailsByTaxNo(typed, vi.fn());
    const sent = new URL(api.last().request.url);
    // encodeURIComponent would leave ! ' ( ) * as they are, while here ( becomes %28 and ' becomes
    // %27. A blank is %20 and not a plus sign, and rid follows the operation's own parameter.
    expect(sent.search).toContain('taxNo=A%26B%20%28x%29%21%20%2A%27y%27&rid=');
    // searchParams decodes the value, which shows that the encoding loses nothing of the typed
    // text.
    expect(sent.searchParams.get('taxNo')).toBe(typed);
    expect(encodeQueryValue("!'()*")).toBe('%21%27%28%29%2A');
  });
});
