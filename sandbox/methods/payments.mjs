// Cards, cashless documents (codes and vouchers) and companies for invoices.
import { withUser } from './core.mjs';

/** Documents that exist at the corporation and may be added to a profile by their code. */
const CATALOGUE = [
  {
    DocumentNo: 'WIOSNA2027',
    DocumentAlias: 'Wiosenny rabat',
    DocumentIssuer: 'Brennholt Taxi',
    ValidTo: '2027-05-31',
    Value: '15 zł',
    kind: 'code',
  },
  {
    DocumentNo: 'FIRMA-77',
    DocumentAlias: 'Bon firmowy',
    DocumentIssuer: 'Przykładowa Spółka z o.o.',
    ValidTo: '2027-12-31',
    Value: '200 zł',
    kind: 'code',
  },
];

/** The companies the tax-number look-up knows (digits only). */
const REGISTRY = [
  { TaxNo: '5250001009', CompanyName: 'Przykładowa Spółka z o.o.', City: 'Warszawa', Street: 'Krucza', House: '5' },
  { TaxNo: '7010002137', CompanyName: 'Biuro Rachunkowe Kowalski', City: 'Warszawa', Street: 'Hoża', House: '51' },
  {
    TaxNo: '1130001234',
    CompanyName: 'Drukarnia „Pod Wiatrakiem” S.A.',
    City: 'Warszawa',
    Street: 'Złota',
    House: '7',
  },
];

/**
 * `kind` only tells which of the user's lists a catalogue document belongs to; it is dropped from
 * a copy, so the catalogue entry keeps it.
 */
const withoutKind = ({ kind: _kind, ...doc }) => doc;

export const methods = {
  GetCashlessDocuments: withUser((ctx, user) => {
    // Anything but "voucher", a missing type included, reads the codes.
    const kind = ctx.query.documentType === 'voucher' ? 'voucher' : 'code';
    return user.documents[kind].map((d) => ({ ...d }));
  }),

  GetCashlessDocumentByPaymentCode: withUser((ctx, user) => {
    const code = String(ctx.query.code ?? '').trim();
    // The user's own documents match by number or alias, the catalogue by number only:
    // "WIOSNA2027" is found at once, "Wiosenny rabat" only when the profile holds that document.
    const own = [...user.documents.code, ...user.documents.voucher].find(
      (d) => d.DocumentNo === code || d.DocumentAlias === code,
    );
    const known = own ?? CATALOGUE.find((d) => d.DocumentNo === code);
    return known ? withoutKind({ ...known }) : { ErrorMessage: ctx.text('documentNotFound') };
  }),

  AddPaymentDocumentToProfile: withUser((ctx, user) => {
    const code = String(ctx.query.code ?? '').trim();
    const doc = CATALOGUE.find((d) => d.DocumentNo === code);
    if (!doc) return { ErrorMessage: ctx.text('badDocumentCode') };
    // Adding the same code again leaves the list unchanged and still succeeds.
    if (!user.documents[doc.kind].some((d) => d.DocumentNo === code))
      user.documents[doc.kind].push(withoutKind({ ...doc }));
    return {};
  }),

  GetAllCreditCards: withUser((_ctx, user) => user.cards.map(({ CVV: _cvv, ...card }) => card)),

  GetCreditCardsForOrder: withUser((_ctx, user) => user.cards.map((c) => ({ ...c }))),

  AddNewCreditCard: withUser((ctx, user) => {
    const b = ctx.body ?? {};
    const month = Number(b.CardExpirationMonth);
    const year = Number(b.CardExpirationYear);
    // The ranges are tested in negated form so that NaN, from a missing or non-numeric value, is
    // refused too. The year needs its full form: 2027 passes, 27 does not.
    if (typeof b.CardToken !== 'string' || b.CardToken === '' || !(month >= 1 && month <= 12) || !(year >= 2000)) {
      return { ErrorMessage: ctx.text('cardNotAdded') };
    }
    // A token of the sandbox's card gateway knows its card; any other token stands for a test card.
    const tokenised = ctx.world.gatewayCards.get(b.CardToken);
    // For a token the gateway does not know, its last four digits are used: "tok_4242" gives
    // "4242", and "tok_12" falls back to "0000".
    const last4 = tokenised?.last4 ?? /(\d{4})$/.exec(b.CardToken)?.[1] ?? '0000';
    // One above the highest id present, and at least 501; an id that is not a number counts as 0.
    const id = Math.max(500, ...user.cards.map((c) => Number(c.Id) || 0)) + 1;
    // The fallback Type runs from 1 to 9 and starts over: with nine cards stored, the tenth gets
    // 1. Month 3 of 2027 is kept as "03/27".
    user.cards.push({
      Id: id,
      Type: tokenised?.type ?? 1 + (user.cards.length % 9),
      Last4Digits: last4,
      ExpirationTime: `${String(month).padStart(2, '0')}/${String(year).slice(-2)}`,
      CVV: b.CVV ?? null,
    });
    return {};
  }),

  RemoveCreditCard: withUser((ctx, user) => {
    // Query values are text while ids made by AddNewCreditCard are numbers, hence the comparison
    // as strings.
    const i = user.cards.findIndex((c) => String(c.Id) === String(ctx.query.cardId));
    if (i < 0) return { ErrorMessage: ctx.text('cardNotFound') };
    user.cards.splice(i, 1);
    return {};
  }),

  GetBusinessContexts: withUser((_ctx, user) => user.companies.map((c) => ({ ...c }))),

  GetCompanyDetailsByTaxNo: withUser((ctx) => {
    // Separators and letters are dropped first, so "525-000-10-09" finds 5250001009.
    const digits = String(ctx.query.taxNo ?? '').replace(/\D/g, '');
    const found = REGISTRY.find((c) => c.TaxNo === digits);
    return found ? { ...found } : { ErrorMessage: ctx.text('companyNotFound') };
  }),

  // The answer is the new company's id as a bare number.
  AttachUserToBusinessContext: withUser((ctx, user) => {
    const b = ctx.body ?? {};
    // The tax number is compared exactly as sent, without the clean-up of the look-up above. A
    // company already attached is not added twice; its id is returned.
    const existing = user.companies.find((c) => c.TaxNo === b.TaxNo);
    if (existing) return existing.Id;
    // Derived from the count before the new company is added: an empty list gives 32, the next one
    // 33.
    const id = 31 + user.companies.length + 1;
    user.companies.push({
      Id: id,
      TaxNo: b.TaxNo,
      CompanyName: b.CompanyName,
      ContextName: b.CompanyName,
      City: b.City,
      Street: b.Street,
      House: b.House,
    });
    return id;
  }),
};
