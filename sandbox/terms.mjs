// The terms of use as GetTerms serves them: one HTML page per language, with headings, bold runs,
// line breaks and a link, as the app's terms screen shows them.
import { DEFAULT_LANGUAGE } from './texts.mjs';

/**
 * The link target that § 4 of each language's page puts into its text. The pages are built while
 * the module loads, so this constant has to stand above TERMS; below it, the first page would fail
 * with a ReferenceError.
 */
const PRIVACY = 'https://example.org/polityka-prywatnosci';

/**
 * Takes sections as pairs of heading and body text, in the order they are shown. Every argument
 * goes into the HTML as it is, with no escaping: that is what lets a section carry its own line
 * break or link. A text that needs a literal ampersand or angle bracket therefore has to spell it
 * as an HTML entity.
 */
function page(lang, title, heading, sections) {
  // Each pair becomes one paragraph: the heading in bold, a line break, then the text. The newline
  // put between paragraphs only keeps the source readable, since a browser shows it as plain white
  // space. An empty list gives an empty string, so the page would keep its main heading and
  // nothing under it.
  const body = sections.map(([head, text]) => `<p><b>${head}</b><br>${text}</p>`).join('\n');
  // The template starts right at the backtick so that the doctype is the very first thing in the
  // page; its line breaks are part of the result. The charset is named in the page itself because
  // the texts hold Polish, accented and Cyrillic letters, so the page has to be sent as UTF-8.
  return `<!DOCTYPE html>
<html lang="${lang}"><head><meta charset="utf-8"><title>${title}</title></head>
<body>
<h3>${heading}</h3>
${body}
</body></html>`;
}

/**
 * All pages are built once, at load, and termsIn then hands out the same finished strings. The key
 * is what termsIn looks up, while the first argument of page only sets the lang attribute, so the
 * two have to agree in each entry. The entry for DEFAULT_LANGUAGE must exist, or the fallback
 * itself would give undefined. Each language has the same four sections in the same order, so a
 * change to one clause belongs in all six.
 */
const TERMS = {
  pl: page('pl', 'Regulamin', 'Regulamin korzystania z aplikacji', [
    [
      '§ 1. Postanowienia ogólne',
      'Aplikacja służy do zamawiania taksówek korporacji zrzeszonych w systemie. Z aplikacji może korzystać każda osoba pełnoletnia.',
    ],
    [
      '§ 2. Zamówienia',
      'Zamówienie jest przyjęte w chwili potwierdzenia przez dyspozytornię. Cena podana w aplikacji jest szacunkowa, o ile nie oznaczono jej jako ceny umownej.<br>Zamówienie można anulować do chwili przyjazdu taksówki.',
    ],
    [
      '§ 3. Płatności',
      'Za przejazd można zapłacić gotówką, kartą u kierowcy, kartą zapisaną w aplikacji albo kodem rabatowym.',
    ],
    ['§ 4. Dane osobowe', `Zasady przetwarzania danych opisuje <a href="${PRIVACY}">polityka prywatności</a>.`],
  ]),
  en: page('en', 'Terms of Use', 'Terms of Use of the app', [
    [
      '§ 1. General',
      'The app is for booking taxis from the taxi companies that belong to the system. Anyone of legal age may use it.',
    ],
    [
      '§ 2. Bookings',
      'A booking is accepted once the dispatch centre confirms it. The price shown in the app is an estimate unless it is marked as a fixed price.<br>A booking can be cancelled until the taxi arrives.',
    ],
    [
      '§ 3. Payment',
      'A ride can be paid in cash, by card to the driver, with a card saved in the app or with a discount code.',
    ],
    ['§ 4. Personal data', `How we process your data is described in our <a href="${PRIVACY}">privacy policy</a>.`],
  ]),
  de: page('de', 'Nutzungsbedingungen', 'Nutzungsbedingungen der App', [
    [
      '§ 1. Allgemeines',
      'Mit der App bestellen Sie Taxis der Taxiunternehmen, die dem System angeschlossen sind. Nutzen darf die App jede volljährige Person.',
    ],
    [
      '§ 2. Buchungen',
      'Eine Buchung ist angenommen, sobald die Taxizentrale sie bestätigt. Der in der App angezeigte Preis ist ein Schätzpreis, sofern er nicht als Festpreis gekennzeichnet ist.<br>Sie können eine Buchung bis zur Ankunft des Taxis stornieren.',
    ],
    [
      '§ 3. Bezahlung',
      'Sie können die Fahrt bar, mit Karte beim Fahrer, mit einer in der App gespeicherten Karte oder mit einem Rabattcode bezahlen.',
    ],
    [
      '§ 4. Personenbezogene Daten',
      `Wie wir Ihre Daten verarbeiten, lesen Sie in unserer <a href="${PRIVACY}">Datenschutzerklärung</a>.`,
    ],
  ]),
  fr: page('fr', "Conditions d'utilisation", "Conditions d'utilisation de l'application", [
    [
      '§ 1. Dispositions générales',
      "L'application permet de réserver un taxi auprès des compagnies membres du système. Toute personne majeure peut l'utiliser.",
    ],
    [
      '§ 2. Réservations',
      "Une réservation est acceptée dès que le central la confirme. Le prix affiché dans l'application est une estimation, sauf s'il est indiqué comme prix forfaitaire.<br>Vous pouvez annuler une réservation jusqu'à l'arrivée du taxi.",
    ],
    [
      '§ 3. Paiement',
      "Vous pouvez régler la course en espèces, par carte auprès du chauffeur, avec une carte enregistrée dans l'application ou avec un code de réduction.",
    ],
    [
      '§ 4. Données personnelles',
      `Le traitement de vos données est décrit dans notre <a href="${PRIVACY}">politique de confidentialité</a>.`,
    ],
  ]),
  it: page('it', "Condizioni d'uso", "Condizioni d'uso dell'app", [
    [
      '§ 1. Disposizioni generali',
      "L'app serve a prenotare i taxi delle compagnie che aderiscono al sistema. Può usarla qualsiasi persona maggiorenne.",
    ],
    [
      '§ 2. Prenotazioni',
      "Una prenotazione è accettata quando la centrale la conferma. Il prezzo indicato nell'app è una stima, salvo che sia indicato come prezzo concordato.<br>Puoi annullare una prenotazione fino all'arrivo del taxi.",
    ],
    [
      '§ 3. Pagamenti',
      "Puoi pagare la corsa in contanti, con carta all'autista, con una carta salvata nell'app o con un codice sconto.",
    ],
    [
      '§ 4. Dati personali',
      `Il trattamento dei tuoi dati è descritto nella nostra <a href="${PRIVACY}">informativa sulla privacy</a>.`,
    ],
  ]),
  ru: page('ru', 'Условия использования', 'Условия использования приложения', [
    [
      '§ 1. Общие положения',
      'Приложение служит для заказа такси в таксопарках, входящих в систему. Пользоваться им может любой совершеннолетний.',
    ],
    [
      '§ 2. Заказы',
      'Заказ считается принятым, как только его подтвердит диспетчерская. Цена в приложении ориентировочная, если она не отмечена как фиксированная.<br>Заказ можно отменить до прибытия такси.',
    ],
    [
      '§ 3. Оплата',
      'Поездку можно оплатить наличными, картой водителю, картой, сохранённой в приложении, или промокодом.',
    ],
    [
      '§ 4. Персональные данные',
      `Порядок обработки ваших данных описан в нашей <a href="${PRIVACY}">политике конфиденциальности</a>.`,
    ],
  ]),
};

/** The terms page in a language, Polish when the language is unknown. */
export const termsIn = (lang) => TERMS[lang] ?? TERMS[DEFAULT_LANGUAGE];
