/**
 * Country calling codes for the sign-in screen's country list: one row per country with its
 * ITU-T E.164 calling code and the culture names (IETF language tags whose region is the
 * country) that pick it as the default. Rows stand in the order of their key numbers, which
 * follow the Polish alphabetical order of the country names; every list shows that order.
 */
import { AppConfig } from './AppConfig';
import type { TranslationKey } from './constants/types';
import { Settings } from '@/helper/Settings';
import { translateService } from '@/service/translateService';

/** The translation keys that name countries. */
export type CountryKey = Extract<TranslationKey, `country_${number}`>;

/** One row of the table. `name` is set by `getAll`, in the language of its last call. */
export interface phoneNumberInfo {
  /** The translation key of the country's name ("country_" and a number; not unique). */
  readonly index: CountryKey;
  /** "+" and 1 to 3 digits. */
  readonly prefix: string;
  /** Culture names such as "pl-PL", compared exactly. */
  readonly codes: readonly string[];
  name?: string;
}

function row(index: CountryKey, prefix: string, ...codes: string[]): phoneNumberInfo {
  return { index, prefix, codes: Object.freeze(codes) };
}

/**
 * The table: keys "country_1" to "country_246" without 109 and 110; Kosovo ("country_108")
 * stands three times, under the codes also used by Monaco, Serbia and Slovenia.
 */
export const phoneNumbersList: readonly phoneNumberInfo[] = Object.freeze([
  row('country_1', '+93', 'prs-AF', 'ps-AF'),
  row('country_2', '+355', 'sq-AL'),
  row('country_3', '+213', 'ar-DZ', 'tzm-Latn-DZ'),
  row('country_4', '+376'),
  row('country_5', '+244', 'pt-AO'),
  row('country_6', '+1'),
  row('country_7', '+1'),
  row('country_8', '+966', 'ar-SA'),
  row('country_9', '+54', 'es-AR'),
  row('country_10', '+374', 'hy-AM'),
  row('country_11', '+297'),
  row('country_12', '+61', 'en-AU'),
  row('country_13', '+43', 'de-AT'),
  row('country_14', '+994', 'az-Cyrl-AZ', 'az-Latn-AZ'),
  row('country_15', '+1'),
  row('country_16', '+973', 'ar-BH'),
  row('country_17', '+880', 'bn-BD'),
  row('country_18', '+1'),
  row('country_19', '+32', 'fr-BE', 'nl-BE'),
  row('country_20', '+501', 'en-BZ'),
  row('country_21', '+229'),
  row('country_22', '+1'),
  row('country_23', '+975'),
  row('country_24', '+375', 'be-BY'),
  row('country_25', '+591', 'es-BO', 'quz-BO'),
  row('country_26', '+387', 'bs-Cyrl-BA', 'bs-Latn-BA', 'hr-BA', 'sr-Cyrl-BA', 'sr-Latn-BA'),
  row('country_27', '+267', 'tn-BW'),
  row('country_28', '+55', 'pt-BR'),
  row('country_29', '+673', 'ms-BN'),
  row('country_30', '+246'),
  row('country_31', '+1'),
  row('country_32', '+359', 'bg-BG'),
  row('country_33', '+226'),
  row('country_34', '+257'),
  row('country_35', '+56', 'arn-CL', 'es-CL'),
  row('country_36', '+86', 'bo-CN', 'ii-CN', 'mn-Mong-CN', 'ug-CN', 'zh-CN'),
  row('country_37', '+385', 'hr-HR'),
  row('country_38', '+599'),
  row('country_39', '+357'),
  row('country_40', '+90'),
  row('country_41', '+235'),
  row('country_42', '+382', 'sr-Cyrl-ME', 'sr-Latn-ME'),
  row('country_43', '+420', 'cs-CZ'),
  row('country_44', '+45', 'da-DK'),
  row('country_45', '+243', 'fr-CD'),
  row('country_46', '+1'),
  row('country_47', '+1', 'es-DO'),
  row('country_48', '+253'),
  row('country_49', '+20', 'ar-EG'),
  row('country_50', '+593', 'es-EC', 'quz-EC'),
  row('country_51', '+291', 'ti-ER'),
  row('country_52', '+372', 'et-EE'),
  row('country_53', '+251', 'am-ET', 'om-ET', 'ti-ET'),
  row('country_54', '+500'),
  row('country_55', '+679'),
  row('country_56', '+63', 'en-PH', 'fil-PH'),
  row('country_57', '+358', 'fi-FI', 'se-FI', 'smn-FI', 'sms-FI', 'sv-FI'),
  row('country_58', '+33', 'br-FR', 'co-FR', 'fr-FR', 'gsw-FR', 'oc-FR'),
  row('country_59', '+241'),
  row('country_60', '+220'),
  row('country_61', '+500'),
  row('country_62', '+233'),
  row('country_63', '+350'),
  row('country_64', '+30', 'el-GR'),
  row('country_65', '+1'),
  row('country_66', '+299', 'kl-GL'),
  row('country_67', '+995', 'ka-GE'),
  row('country_68', '+1'),
  row('country_69', '+44'),
  row('country_70', '+592'),
  row('country_71', '+594'),
  row('country_72', '+590'),
  row('country_73', '+502', 'es-GT', 'qut-GT'),
  row('country_74', '+224', 'nqo-GN'),
  row('country_75', '+245'),
  row('country_76', '+240'),
  row('country_77', '+509', 'fr-HT'),
  row('country_78', '+34', 'ca-ES', 'ca-ES-valencia', 'es-ES', 'eu-ES', 'gl-ES'),
  row('country_79', '+31', 'fy-NL', 'nl-NL'),
  row('country_80', '+504', 'es-HN'),
  row('country_81', '+852', 'en-HK'),
  row(
    'country_82',
    '+91',
    'as-IN',
    'bn-IN',
    'en-IN',
    'gu-IN',
    'hi-IN',
    'kn-IN',
    'kok-IN',
    'ml-IN',
    'mr-IN',
    'ne-IN',
    'or-IN',
    'pa-IN',
    'sa-IN',
    'ta-IN',
    'te-IN',
    'ur-IN',
  ),
  row('country_83', '+62', 'id-ID', 'jv-Latn-ID'),
  row('country_84', '+964', 'ar-IQ', 'ku-Arab-IQ'),
  row('country_85', '+98', 'fa-IR'),
  row('country_86', '+354', 'is-IS'),
  row('country_87', '+972', 'he-IL'),
  row('country_88', '+1', 'en-JM'),
  row('country_89', '+47'),
  row('country_90', '+81', 'ja-JP'),
  row('country_91', '+967', 'ar-YE'),
  row('country_92', '+44'),
  row('country_93', '+962', 'ar-JO'),
  row('country_94', '+1'),
  row('country_95', '+855', 'km-KH'),
  row('country_96', '+237', 'fr-CM'),
  row('country_97', '+1', 'en-CA', 'fr-CA', 'iu-Cans-CA', 'iu-Latn-CA', 'moh-CA'),
  row('country_98', '+974', 'ar-QA'),
  row('country_99', '+7', 'kk-KZ'),
  row('country_100', '+254', 'sw-KE'),
  row('country_101', '+996', 'ky-KG'),
  row('country_102', '+686'),
  row('country_103', '+57', 'es-CO'),
  row('country_104', '+269'),
  row('country_105', '+242'),
  row('country_106', '+82', 'ko-KR'),
  row('country_107', '+850'),
  row('country_108', '+377'),
  row('country_108', '+381'),
  row('country_108', '+386'),
  row('country_111', '+506', 'es-CR'),
  row('country_112', '+53'),
  row('country_113', '+965', 'ar-KW'),
  row('country_114', '+856', 'lo-LA'),
  row('country_115', '+266'),
  row('country_116', '+961', 'ar-LB'),
  row('country_117', '+231'),
  row('country_118', '+218', 'ar-LY'),
  row('country_119', '+423', 'de-LI'),
  row('country_120', '+370', 'lt-LT'),
  row('country_121', '+352', 'de-LU', 'fr-LU', 'lb-LU'),
  row('country_122', '+371', 'lv-LV'),
  row('country_123', '+389', 'mk-MK'),
  row('country_124', '+261', 'mg-MG'),
  row('country_125', '+262'),
  row('country_126', '+853', 'zh-MO'),
  row('country_127', '+265'),
  row('country_128', '+960', 'dv-MV'),
  row('country_129', '+60', 'en-MY', 'ms-MY'),
  row('country_130', '+223', 'fr-ML'),
  row('country_131', '+356', 'mt-MT'),
  row('country_132', '+1'),
  row('country_133', '+212', 'ar-MA', 'fr-MA', 'tzm-Tfng-MA', 'zgh-Tfng-MA'),
  row('country_134', '+596'),
  row('country_135', '+222'),
  row('country_136', '+230'),
  row('country_137', '+52', 'es-MX'),
  row('country_138', '+691'),
  row('country_139', '+95'),
  row('country_140', '+373', 'ro-MD'),
  row('country_141', '+377', 'fr-MC'),
  row('country_142', '+976', 'mn-MN', 'mn-Mong-MN'),
  row('country_143', '+1'),
  row('country_144', '+258'),
  row('country_145', '+264'),
  row('country_146', '+674'),
  row('country_147', '+977', 'ne-NP'),
  row('country_148', '+49', 'de-DE', 'dsb-DE', 'hsb-DE'),
  row('country_149', '+227'),
  row('country_150', '+234', 'ha-Latn-NG', 'ig-NG', 'yo-NG'),
  row('country_151', '+505', 'es-NI'),
  row('country_152', '+683'),
  row('country_153', '+672'),
  row('country_154', '+47', 'nb-NO', 'nn-NO', 'se-NO', 'sma-NO', 'smj-NO'),
  row('country_155', '+687'),
  row('country_156', '+64', 'en-NZ', 'mi-NZ'),
  row('country_157', '+968', 'ar-OM'),
  row('country_158', '+92', 'pa-Arab-PK', 'sd-Arab-PK', 'ur-PK'),
  row('country_159', '+680'),
  row('country_160', '+507', 'es-PA'),
  row('country_161', '+675'),
  row('country_162', '+595', 'es-PY', 'gn-PY'),
  row('country_163', '+51', 'es-PE', 'quz-PE'),
  row('country_164', '+64'),
  row('country_165', '+689'),
  row('country_166', '+48', 'pl-PL'),
  row('country_167', '+1', 'es-PR'),
  row('country_168', '+351', 'pt-PT'),
  row('country_169', '+886', 'zh-TW'),
  row('country_170', '+27', 'af-ZA', 'en-ZA', 'nso-ZA', 'st-ZA', 'tn-ZA', 'ts-ZA', 'xh-ZA', 'zu-ZA'),
  row('country_171', '+236'),
  row('country_172', '+238'),
  row('country_173', '+262', 'fr-RE'),
  row('country_174', '+7', 'ba-RU', 'ru-RU', 'sah-RU', 'tt-RU'),
  row('country_175', '+40', 'ro-RO'),
  row('country_176', '+250', 'rw-RW'),
  row('country_177', '+212'),
  row('country_178', '+1'),
  row('country_179', '+1'),
  row('country_180', '+1'),
  row('country_181', '+590'),
  row('country_182', '+590'),
  row('country_183', '+508'),
  row('country_184', '+503', 'es-SV'),
  row('country_185', '+685'),
  row('country_186', '+1'),
  row('country_187', '+378'),
  row('country_188', '+221', 'ff-Latn-SN', 'fr-SN', 'wo-SN'),
  row('country_189', '+381', 'sr-Cyrl-RS', 'sr-Latn-RS'),
  row('country_190', '+248'),
  row('country_191', '+232'),
  row('country_192', '+65', 'en-SG', 'zh-SG'),
  row('country_193', '+1'),
  row('country_194', '+421', 'sk-SK'),
  row('country_195', '+386', 'sl-SI'),
  row('country_196', '+252', 'so-SO'),
  row('country_197', '+94', 'si-LK', 'ta-LK'),
  row('country_198', '+1', 'chr-Cher-US', 'en-US', 'es-US', 'haw-US'),
  row('country_199', '+268'),
  row('country_200', '+249'),
  row('country_201', '+211'),
  row('country_202', '+597'),
  row('country_203', '+47'),
  row('country_204', '+963', 'ar-SY', 'syr-SY'),
  row('country_205', '+41', 'de-CH', 'fr-CH', 'it-CH', 'rm-CH'),
  row('country_206', '+46', 'se-SE', 'sma-SE', 'smj-SE', 'sv-SE'),
  row('country_207', '+992', 'tg-Cyrl-TJ'),
  row('country_208', '+66', 'th-TH'),
  row('country_209', '+255'),
  row('country_210', '+670'),
  row('country_211', '+228'),
  row('country_212', '+690'),
  row('country_213', '+676'),
  row('country_214', '+1', 'en-TT'),
  row('country_215', '+216', 'ar-TN'),
  row('country_216', '+90', 'tr-TR'),
  row('country_217', '+993', 'tk-TM'),
  row('country_218', '+1'),
  row('country_219', '+688'),
  row('country_220', '+256'),
  row('country_221', '+380', 'uk-UA'),
  row('country_222', '+598', 'es-UY'),
  row('country_223', '+998', 'uz-Cyrl-UZ', 'uz-Latn-UZ'),
  row('country_224', '+678'),
  row('country_225', '+681'),
  row('country_226', '+39'),
  row('country_227', '+58', 'es-VE'),
  row('country_228', '+36', 'hu-HU'),
  row('country_229', '+44', 'cy-GB', 'en-GB', 'gd-GB'),
  row('country_230', '+84', 'vi-VN'),
  row('country_231', '+39', 'it-IT'),
  row('country_232', '+225', 'fr-CI'),
  row('country_233', '+61'),
  row('country_234', '+44'),
  row('country_235', '+290'),
  row('country_236', '+358'),
  row('country_237', '+682'),
  row('country_238', '+1'),
  row('country_239', '+61'),
  row('country_240', '+692'),
  row('country_241', '+298', 'fo-FO'),
  row('country_242', '+677'),
  row('country_243', '+239'),
  row('country_244', '+260'),
  row('country_245', '+263', 'en-ZW', 'sn-Latn-ZW'),
  row('country_246', '+971', 'ar-AE'),
]);

/** The rows whose culture names hold `cultureName` exactly, in table order. */
export function tryGetPhoneCodeByCulture(
  cultureName: string,
  rows: readonly phoneNumberInfo[] = phoneNumbersList,
): phoneNumberInfo[] {
  return rows.filter((r) => r.codes.includes(cultureName));
}

/**
 * The row chosen by default from the chosen language (`language`, such as "de") and the device
 * culture (`culture`, such as "fr-CH"); the first step that finds a row gives it:
 * 1. the culture itself, when its language part is the chosen language;
 * 2. otherwise the chosen language with the culture's region (de + fr-CH: de-CH);
 * 3. the chosen language's home row (en-GB for English, else de-DE, fr-FR, …);
 * 4. the culture itself, when its language part differs from the chosen language;
 * 5. Poland (pl-PL);
 * 6. the first row of the table.
 */
export function defaultPhoneCode(
  language: string,
  culture: string,
  rows: readonly phoneNumberInfo[] = phoneNumbersList,
): phoneNumberInfo {
  const first = (name: string): phoneNumberInfo | undefined => tryGetPhoneCodeByCulture(name, rows)[0];
  const parts = culture.split('-');
  const sameLanguage = parts[0] === language;
  const found =
    (sameLanguage ? first(culture) : undefined) ??
    (!sameLanguage && parts.length >= 2 ? first(`${language}-${parts[1]}`) : undefined) ??
    first(language === 'en' ? 'en-GB' : `${language}-${language.toUpperCase()}`) ??
    (!sameLanguage ? first(culture) : undefined) ??
    first('pl-PL');
  return found ?? rows[0];
}

/** Where the default rule takes its inputs from; tests put their own in. */
export interface PhoneNumberSources {
  /** The language the user chose; the language in force when none is stored yet. */
  language(): string;
  /** The device culture of this run. */
  culture(): string;
  /** Names the rows in the current language, leaving out those without a name. */
  nameRows(rows: readonly phoneNumberInfo[]): phoneNumberInfo[];
}

export const defaultSources: PhoneNumberSources = {
  language: () => {
    const chosen = Settings.ChooseLanguage();
    return typeof chosen === 'string' && chosen !== '' ? chosen : translateService.use();
  },
  culture: () => AppConfig.OriginalCulture,
  nameRows: (rows) => translateService.GetCountryTranslateListInCurrentLang([...rows]),
};

/** The calling-code service of the sign-in screen. */
export class PhoneNumbersService {
  static readonly typeName = 'PhoneNumbers';

  constructor(
    private readonly sources: PhoneNumberSources = defaultSources,
    readonly rows: readonly phoneNumberInfo[] = phoneNumbersList,
  ) {}

  /**
   * The country list: the table's rows that have a name in the current language, in table
   * order, each named. A new list on every call, of the table's own row objects.
   */
  getAll(): phoneNumberInfo[] {
    return this.sources.nameRows(this.rows);
  }

  /** The row to choose by default: one of the table's row objects. */
  GetDefaultPhoneCode(): phoneNumberInfo {
    return defaultPhoneCode(this.sources.language(), this.sources.culture(), this.rows);
  }
}

export const PhoneNumbers = new PhoneNumbersService();
