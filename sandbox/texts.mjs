// The texts that the sandbox's peers send to the user, in the app's six languages. The server API
// answers in the language of the `Orvano_Lang` header, the geocoder in that of `Accept-Language`;
// a missing or unknown language gets Polish.

export const LANGUAGES = ['pl', 'en', 'de', 'fr', 'it', 'ru'];
/**
 * The last resort of pickLanguage and message here, and of termsIn for the terms page. It has to
 * be a key of every entry in MESSAGES and of the terms table: with a code that an entry lacks,
 * message would end up calling replace on undefined and throw, and termsIn would return undefined.
 */
export const DEFAULT_LANGUAGE = 'pl';

/**
 * The language a header value names: "en", "de-DE" or a weighted list such as
 * "fr-CH, fr;q=0.9, en;q=0.8" (the heaviest of the six it names). Nothing when it names none.
 */
export function languageOf(value) {
  // A header that was not sent arrives as undefined. Answering undefined, and not Polish, lets
  // pickLanguage go on to its next value. An empty string does pass this check, but its one part
  // has an empty code, which the filter below drops, so the result is the same.
  if (typeof value !== 'string') return undefined;
  // Parts are parsed first, then filtered, then sorted, so that a heavy language outside the six
  // can't hide a lighter one that is known. For "es, en;q=0.7, de;q=0.9" the parts weigh 1, 0.7
  // and 0.9; "es" is dropped and "de" comes first. A weight of 0 means "not wanted" in HTTP and is
  // dropped too, as is a malformed one such as "1.2.3", which becomes NaN and would upset the
  // sort. Equal weights fall back to the order in the header: "it, ru" gives "it".
  const named = value
    .split(',')
    .map((part, i) => {
      // The piece before the first semicolon is the language tag and the rest are its parameters:
      // "fr;q=0.9" gives the tag "fr" and the one parameter "q=0.9". A bare "en" leaves params
      // empty, so q below is undefined.
      const [tag, ...params] = part.trim().split(';');
      // Parameters other than q give undefined and are passed over, so q may stand at any place
      // among them; if it comes twice, the first counts. Spaces around the parameter are allowed,
      // as in "en; q=0.8". The result is still text, "0.8", and is turned into a number in the
      // next step.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
      // Only the primary part of the tag counts, in lower case like the codes in LANGUAGES:
      // "de-DE" and "de_AT" both become "de". A part without q weighs 1, the HTTP default. The
      // test is against undefined so that a stated "0" stays 0 and is filtered out, not raised to
      // 1. The index i is kept because the filter and the sort lose the place in the header, which
      // settles ties. The wildcard "*" gets no special treatment: it is not one of the six codes,
      // so it is dropped.
      return { code: tag.trim().toLowerCase().split(/[-_]/)[0], weight: q === undefined ? 1 : Number(q), i };
    })
    .filter((t) => LANGUAGES.includes(t.code) && t.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.i - b.i);
  // The list may be empty by now, hence the optional access. Undefined here means "no known
  // language named", and pickLanguage relies on telling that apart from a real choice of Polish:
  // for the values undefined, "es" and "it-IT" it skips the first two and gives "it", and it turns
  // to DEFAULT_LANGUAGE only when no value names a language.
  return named[0]?.code;
}

/** The first of the values that names one of the six languages, else Polish. */
export const pickLanguage = (...values) =>
  values.map(languageOf).find((code) => code !== undefined) ?? DEFAULT_LANGUAGE;

/** Server messages by key, each in all six languages; "{name}" marks a value put in. */
const MESSAGES = {
  badPhone: {
    pl: 'Nieprawidłowy numer telefonu.',
    en: 'This phone number is not valid.',
    de: 'Diese Telefonnummer ist ungültig.',
    fr: "Ce numéro de téléphone n'est pas valide.",
    it: 'Questo numero di telefono non è valido.',
    ru: 'Неверный номер телефона.',
  },
  badSmsCode: {
    pl: 'Nieprawidłowy kod weryfikacyjny.',
    en: 'The verification code is wrong.',
    de: 'Der Bestätigungscode ist falsch.',
    fr: 'Le code de vérification est incorrect.',
    it: 'Il codice di verifica non è corretto.',
    ru: 'Неверный код подтверждения.',
  },
  noEmailSignIn: {
    pl: 'Logowanie adresem e-mail jest niedostępne.',
    en: 'Signing in with an e-mail address is not available.',
    de: 'Die Anmeldung mit einer E-Mail-Adresse ist nicht verfügbar.',
    fr: "La connexion par adresse e-mail n'est pas disponible.",
    it: "L'accesso con l'indirizzo e-mail non è disponibile.",
    ru: 'Вход по адресу электронной почты недоступен.',
  },
  accessCodeExpired: {
    pl: 'Twój kod dostępu jest nieaktualny. Zaloguj się ponownie.',
    en: 'Your access code has expired. Please sign in again.',
    de: 'Ihr Zugangscode ist nicht mehr gültig. Bitte melden Sie sich erneut an.',
    fr: "Votre code d'accès n'est plus valable. Veuillez vous reconnecter.",
    it: 'Il tuo codice di accesso non è più valido. Accedi di nuovo.',
    ru: 'Ваш код доступа устарел. Войдите снова.',
  },
  badPosition: {
    pl: 'Nieprawidłowe położenie.',
    en: 'This location is not valid.',
    de: 'Dieser Standort ist ungültig.',
    fr: "Cette position n'est pas valide.",
    it: 'Questa posizione non è valida.',
    ru: 'Неверное местоположение.',
  },
  noPickup: {
    pl: 'Brak adresu odbioru.',
    en: 'The pickup address is missing.',
    de: 'Die Abholadresse fehlt.',
    fr: "L'adresse de prise en charge manque.",
    it: "Manca l'indirizzo di partenza.",
    ru: 'Не указан адрес подачи.',
  },
  cardGone: {
    pl: 'Wybrana karta nie jest już dostępna.',
    en: 'The chosen card is no longer available.',
    de: 'Die gewählte Karte ist nicht mehr verfügbar.',
    fr: "La carte choisie n'est plus disponible.",
    it: 'La carta scelta non è più disponibile.',
    ru: 'Выбранная карта больше недоступна.',
  },
  orderNotFound: {
    pl: 'Nie znaleziono zamówienia.',
    en: 'The booking was not found.',
    de: 'Die Buchung wurde nicht gefunden.',
    fr: 'Réservation introuvable.',
    it: 'Prenotazione non trovata.',
    ru: 'Заказ не найден.',
  },
  rideStarted: {
    pl: 'Kurs już się rozpoczął; nie można go anulować.',
    en: 'The ride has already started and can no longer be cancelled.',
    de: 'Die Fahrt hat bereits begonnen und kann nicht mehr storniert werden.',
    fr: 'La course a déjà commencé et ne peut plus être annulée.',
    it: 'La corsa è già iniziata e non può più essere annullata.',
    ru: 'Поездка уже началась, отменить её нельзя.',
  },
  driverUnreachable: {
    pl: 'Nie można wysłać wiadomości do kierowcy.',
    en: 'The message cannot be sent to the driver.',
    de: 'Die Nachricht kann nicht an den Fahrer gesendet werden.',
    fr: "Impossible d'envoyer le message au chauffeur.",
    it: "Impossibile inviare il messaggio all'autista.",
    ru: 'Не удаётся отправить сообщение водителю.',
  },
  documentNotFound: {
    pl: 'Nie znaleziono dokumentu o tym kodzie.',
    en: 'No document has this code.',
    de: 'Zu diesem Code gibt es kein Dokument.',
    fr: 'Aucun document ne correspond à ce code.',
    it: 'Nessun documento corrisponde a questo codice.',
    ru: 'Документ с таким кодом не найден.',
  },
  badDocumentCode: {
    pl: 'Nieprawidłowy kod.',
    en: 'This code is not valid.',
    de: 'Dieser Code ist ungültig.',
    fr: "Ce code n'est pas valide.",
    it: 'Questo codice non è valido.',
    ru: 'Неверный код.',
  },
  cardNotAdded: {
    pl: 'Nie udało się dodać karty.',
    en: 'The card could not be added.',
    de: 'Die Karte konnte nicht hinzugefügt werden.',
    fr: "La carte n'a pas pu être ajoutée.",
    it: 'Non è stato possibile aggiungere la carta.',
    ru: 'Не удалось добавить карту.',
  },
  cardNotFound: {
    pl: 'Nie znaleziono karty.',
    en: 'The card was not found.',
    de: 'Die Karte wurde nicht gefunden.',
    fr: 'Carte introuvable.',
    it: 'Carta non trovata.',
    ru: 'Карта не найдена.',
  },
  companyNotFound: {
    pl: 'Nie znaleziono firmy o podanym numerze NIP.',
    en: 'No company has this tax number.',
    de: 'Zu dieser Steuernummer wurde kein Unternehmen gefunden.',
    fr: 'Aucune entreprise ne correspond à ce numéro fiscal.',
    it: 'Nessuna azienda corrisponde a questa partita IVA.',
    ru: 'Компания с таким ИНН не найдена.',
  },
  conversationNotFound: {
    pl: 'Nie znaleziono rozmowy.',
    en: 'The conversation was not found.',
    de: 'Die Unterhaltung wurde nicht gefunden.',
    fr: 'Conversation introuvable.',
    it: 'Conversazione non trovata.',
    ru: 'Переписка не найдена.',
  },
  emptyMessage: {
    pl: 'Wiadomość nie może być pusta.',
    en: 'The message cannot be empty.',
    de: 'Die Nachricht darf nicht leer sein.',
    fr: 'Le message ne peut pas être vide.',
    it: 'Il messaggio non può essere vuoto.',
    ru: 'Сообщение не может быть пустым.',
  },
  unknownTopic: {
    pl: 'Nieznany temat rozmowy.',
    en: 'Unknown conversation topic.',
    de: 'Unbekanntes Thema.',
    fr: 'Sujet de conversation inconnu.',
    it: 'Argomento sconosciuto.',
    ru: 'Неизвестная тема обращения.',
  },
  cannotReply: {
    pl: 'Nie można odpowiedzieć w tej rozmowie.',
    en: 'You cannot reply in this conversation.',
    de: 'In dieser Unterhaltung können Sie nicht antworten.',
    fr: 'Vous ne pouvez pas répondre dans cette conversation.',
    it: 'Non puoi rispondere in questa conversazione.',
    ru: 'В этой переписке нельзя ответить.',
  },
  taxiNotFound: {
    pl: 'Nie znaleziono taksówki.',
    en: 'The taxi was not found.',
    de: 'Das Taxi wurde nicht gefunden.',
    fr: 'Taxi introuvable.',
    it: 'Taxi non trovato.',
    ru: 'Такси не найдено.',
  },
  unknownCorporationSetKey: {
    pl: 'Nieznany klucz zestawu korporacji.',
    en: 'Unknown key of the taxi company group.',
    de: 'Unbekannter Schlüssel des Taxiverbunds.',
    fr: 'Clé de groupe de compagnies de taxi inconnue.',
    it: 'Chiave del gruppo di compagnie taxi sconosciuta.',
    ru: 'Неизвестный ключ группы таксопарков.',
  },
  unknownCorporationKey: {
    pl: 'Nieznany klucz korporacji.',
    en: 'Unknown key of the taxi company.',
    de: 'Unbekannter Schlüssel des Taxiunternehmens.',
    fr: 'Clé de compagnie de taxi inconnue.',
    it: 'Chiave della compagnia taxi sconosciuta.',
    ru: 'Неизвестный ключ таксопарка.',
  },
  noLuggageFee: {
    pl: '{name}: dziś jeździmy bez dopłat za bagaż.',
    en: '{name}: no luggage surcharge today.',
    de: '{name}: heute ohne Gepäckzuschlag.',
    fr: "{name} : pas de supplément bagages aujourd'hui.",
    it: '{name}: oggi nessun supplemento per i bagagli.',
    ru: '{name}: сегодня без доплаты за багаж.',
  },

  // Conversation topics.
  topicApp: {
    pl: 'Działanie aplikacji',
    en: 'Using the app',
    de: 'Nutzung der App',
    fr: "Utilisation de l'application",
    it: "Uso dell'app",
    ru: 'Работа приложения',
  },
  topicPayment: {
    pl: 'Płatności i faktury',
    en: 'Payments and invoices',
    de: 'Zahlungen und Rechnungen',
    fr: 'Paiements et factures',
    it: 'Pagamenti e fatture',
    ru: 'Оплата и счета',
  },
  topicOther: {
    pl: 'Inna sprawa',
    en: 'Something else',
    de: 'Sonstiges',
    fr: 'Autre sujet',
    it: 'Altro',
    ru: 'Другой вопрос',
  },
  topicLost: {
    pl: 'Zgubiona rzecz',
    en: 'Lost item',
    de: 'Verlorener Gegenstand',
    fr: 'Objet perdu',
    it: 'Oggetto smarrito',
    ru: 'Забытая вещь',
  },
  topicPrice: {
    pl: 'Cena przejazdu',
    en: 'Fare',
    de: 'Fahrpreis',
    fr: 'Prix de la course',
    it: 'Prezzo della corsa',
    ru: 'Стоимость поездки',
  },
  topicDriver: {
    pl: 'Uwagi o kierowcy',
    en: 'About the driver',
    de: 'Zum Fahrer',
    fr: 'Remarques sur le chauffeur',
    it: "Osservazioni sull'autista",
    ru: 'Отзыв о водителе',
  },

  // The app's changelog.
  changeFasterMap: {
    pl: 'Szybsze wczytywanie mapy.',
    en: 'The map loads faster.',
    de: 'Die Karte lädt schneller.',
    fr: 'La carte se charge plus vite.',
    it: 'La mappa si carica più velocemente.',
    ru: 'Карта загружается быстрее.',
  },
  changeTranslations: {
    pl: 'Poprawki tłumaczeń.',
    en: 'Translation fixes.',
    de: 'Verbesserte Übersetzungen.',
    fr: 'Traductions corrigées.',
    it: 'Traduzioni corrette.',
    ru: 'Исправлены переводы.',
  },
  changeCardInApp: {
    pl: 'Płatność kartą zapisaną w aplikacji.',
    en: 'Pay with a card saved in the app.',
    de: 'Bezahlen mit einer in der App gespeicherten Karte.',
    fr: "Paiement par une carte enregistrée dans l'application.",
    it: "Pagamento con una carta salvata nell'app.",
    ru: 'Оплата картой, сохранённой в приложении.',
  },
  changeTripSharing: {
    pl: 'Udostępnianie przejazdu.',
    en: 'Share your ride.',
    de: 'Fahrt teilen.',
    fr: 'Partage de la course.',
    it: 'Condivisione della corsa.',
    ru: 'Можно поделиться поездкой.',
  },
  changeConversations: {
    pl: 'Rozmowy z obsługą klienta.',
    en: 'Conversations with customer service.',
    de: 'Unterhaltungen mit dem Kundenservice.',
    fr: 'Échanges avec le service client.',
    it: 'Conversazioni con il servizio clienti.',
    ru: 'Переписка со службой поддержки.',
  },
  changeFavourites: {
    pl: 'Ulubione miejsca.',
    en: 'Favourite places.',
    de: 'Lieblingsorte.',
    fr: 'Lieux favoris.',
    it: 'Luoghi preferiti.',
    ru: 'Избранные места.',
  },
  changeVoucherLinks: {
    pl: 'Kody rabatowe prosto z wiadomości.',
    en: 'Discount codes straight from a message.',
    de: 'Rabattcodes direkt aus einer Nachricht.',
    fr: 'Codes de réduction directement depuis un message.',
    it: 'Codici sconto direttamente da un messaggio.',
    ru: 'Промокоды прямо из сообщения.',
  },
  changeOrderHistory: {
    pl: 'Historia przejazdów z trasą na mapie.',
    en: 'Trip history with the route on a map.',
    de: 'Fahrtenverlauf mit der Route auf der Karte.',
    fr: 'Historique des courses avec le trajet sur la carte.',
    it: 'Storico delle corse con il percorso sulla mappa.',
    ru: 'История поездок с маршрутом на карте.',
  },
  changeRating: {
    pl: 'Ocena przejazdu po zakończeniu kursu.',
    en: 'Rate your ride when it ends.',
    de: 'Fahrt nach dem Ende bewerten.',
    fr: 'Évaluez la course à son terme.',
    it: 'Valuta la corsa alla fine.',
    ru: 'Оценка поездки после её окончания.',
  },
  changeCompanies: {
    pl: 'Faktury na firmę.',
    en: 'Invoices for your company.',
    de: 'Rechnungen für Ihre Firma.',
    fr: 'Factures au nom de votre entreprise.',
    it: 'Fatture intestate alla tua azienda.',
    ru: 'Счета на компанию.',
  },
  changeArrivalTime: {
    pl: 'Dokładniejszy czas przyjazdu taksówki.',
    en: 'A more exact arrival time of the taxi.',
    de: 'Genauere Ankunftszeit des Taxis.',
    fr: "Heure d'arrivée du taxi plus précise.",
    it: 'Orario di arrivo del taxi più preciso.',
    ru: 'Более точное время прибытия такси.',
  },
  changeLanguages: {
    pl: 'Aplikacja w sześciu językach.',
    en: 'The app in six languages.',
    de: 'Die App in sechs Sprachen.',
    fr: "L'application en six langues.",
    it: 'App in sei lingue.',
    ru: 'Приложение на шести языках.',
  },
  changeDriverContact: {
    pl: 'Kontakt z kierowcą z poziomu zamówienia.',
    en: 'Contact the driver from your order.',
    de: 'Kontakt zum Fahrer direkt aus der Bestellung.',
    fr: 'Contactez le chauffeur depuis votre commande.',
    it: "Contatta l'autista dall'ordine.",
    ru: 'Связь с водителем прямо из заказа.',
  },
  changeFirstRelease: {
    pl: 'Pierwsza wersja aplikacji.',
    en: 'The first version of the app.',
    de: 'Die erste Version der App.',
    fr: "La première version de l'application.",
    it: "La prima versione dell'app.",
    ru: 'Первая версия приложения.',
  },
};

/** A message in a language (Polish when the language is unknown), with its values put in. */
export function message(lang, key, values = {}) {
  // The key is looked up first and the language second, and the two fail differently: an unknown
  // key throws, while an unknown or undefined language quietly gets the Polish text.
  const entry = MESSAGES[key];
  // Without this check a misspelt key would still fail on the next line, but as a TypeError about
  // reading a property of undefined; here the error names the key that was asked for.
  if (!entry) throw new Error(`No sandbox message ${key}`);
  // Every mark in braces is replaced by the value of that name: noLuggageFee in English with name
  // "Taxi A" gives "Taxi A: no luggage surcharge today." A value left out becomes an empty string,
  // so the mark never reaches the user, while 0 is kept and shown as "0". The replacement is a
  // function, so a dollar sign in a value goes in literally and is not read as a replacement
  // pattern. Inserted values are not scanned again. The names in marks may hold only ASCII
  // letters, digits and underscores; other text in braces stays as written.
  return (entry[lang] ?? entry[DEFAULT_LANGUAGE]).replace(/\{(\w+)\}/g, (_m, name) => String(values[name] ?? ''));
}

/**
 * Taken from the table itself, so a new message joins the list without a second edit. The order is
 * that of the entries above, and it covers the conversation topics and the changelog lines as well
 * as the server's answers. Each key in it can be given to message without the error for an unknown
 * key. It is worked out once, at load, and has to stay below MESSAGES, which can't be read before
 * its own declaration has run.
 */
export const MESSAGE_KEYS = Object.keys(MESSAGES);
