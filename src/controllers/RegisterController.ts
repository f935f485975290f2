// The registration screen: the e-mail check, then a password or, for known customers, the details.
import { reactive, watch } from 'vue';
import type { AppState } from '../app-state';
import { platformName } from '../app-state';
import { CONFIG, type Edition } from '../constants';
import type { Platform } from '../platform/ports';
import type { ScreenHooks } from '../screenHooks';
import type { Logger } from '../services/logger';
import type { Notices } from '../services/notices/createNotices';
import type { RestService } from '../services/RestService';
import type { Translations } from '../services/Translations';
import type { UserService } from '../services/UserService';
import type { Util } from '../services/Util';
import type { RegistrationEntry } from '../services/wire';
import { accountRequest, openAccountScreen, watchEmail, type NoAnswerNotice } from './register/accountScreen';
import { noCapitalizeLanguage } from './register/noCapitalizeLanguage';
import { countriesForRegistration } from './register/registrationCountries';

/**
 * The value picks the part of the screen shown. validateUser leads from email to password or
 * details, nextStep from password to passwordDone, and register from details to detailsDone;
 * deferredInit puts the screen back to email.
 */
export const REGISTER_STEP = { email: 1, password: 2, details: 3, passwordDone: 4, detailsDone: 5 } as const;
export type RegisterStep = (typeof REGISTER_STEP)[keyof typeof REGISTER_STEP];

/** `errorValidEmail` of the registration screen. */
export const REGISTER_EMAIL = { accepted: 0, missing: 1, valid: 2, refused: 3 } as const;
export type RegisterEmailCheck = (typeof REGISTER_EMAIL)[keyof typeof REGISTER_EMAIL];

/** The VARO edition's terms of use when the catalogue names no address. */
export const VARO_TERMS_OF_USE_URL = 'https://varo.example/terms-of-use';

export interface Registration {
  /**
   * Undefined until countrySelect stores an entry, and registrationComplete stays false that long.
   */
  country: RegistrationEntry | undefined;
  firstname: string;
  lastname: string;
  company: string;
  phone: string;
  contact: string;
  agree: boolean;
}

/** The text inputs of the details step. */
export type RegistrationTextField = Exclude<keyof Registration, 'country' | 'agree'>;

export interface DetailField {
  name: RegistrationTextField;
  placeholder: string;
  /** The first letter is capitalised (unless the language has no letter case). */
  capitalize: boolean;
  type: 'text' | 'tel';
  autocomplete: string;
}

/** The details step's text inputs, in screen order; only the contact is optional. */
export const DETAIL_FIELDS: readonly DetailField[] = [
  { name: 'firstname', placeholder: 'REGISTER_FIRSTNAME', capitalize: true, type: 'text', autocomplete: 'given-name' },
  { name: 'lastname', placeholder: 'REGISTER_LASTNAME', capitalize: true, type: 'text', autocomplete: 'family-name' },
  { name: 'company', placeholder: 'STR_COMPANY', capitalize: true, type: 'text', autocomplete: 'organization' },
  { name: 'phone', placeholder: 'REGISTER_PHONE', capitalize: false, type: 'tel', autocomplete: 'tel' },
  { name: 'contact', placeholder: 'REGISTER_CONTACT', capitalize: true, type: 'text', autocomplete: 'off' },
];

/**
 * The three stay empty until deferredInit fills them through tMarkup.
 */
export interface RegisterTexts {
  emailNotValid: string;
  passwordRule: string;
  agree: string;
}

/**
 * Two of the flags are derived: the watchers in createRegisterController keep errorRepeatPassword
 * in step with the confirmation and registrationError with the details. The other fields are set
 * by input or by the steps.
 */
export interface RegisterState {
  step: RegisterStep;
  email: string;
  errorValidEmail: RegisterEmailCheck;
  password: string;
  repeatPassword: string;
  errorRepeatPassword: boolean;
  errorPassword: boolean;
  registration: Registration;
  registrationError: boolean;
  countriesForRegistration: RegistrationEntry[];
  notAllowCapitalize: boolean;
  /** The formatted (markup) texts, made safe. */
  texts: RegisterTexts;
}

/** What the registration screen needs of the app. */
export interface RegisterContext extends NoAnswerNotice {
  edition: Edition;
  appState: AppState;
  notices: Pick<Notices, 'checkTermsAndConditions'>;
  screens: ScreenHooks;
  user: Pick<UserService, 'validateUser' | 'registerPassword' | 'register'>;
  rest: Pick<RestService, 'getCustomizables' | 'getCountriesForRegistration'>;
  util: Pick<Util, 'validateEmail'>;
  translations: Pick<Translations, 'tMarkup' | 't'>;
  platform: Pick<Platform, 'device' | 'opener' | 'dialogs'>;
  logger: Logger;
}

/**
 * Builds a new object on each call, so two controllers never share one set of details.
 */
function emptyRegistration(): Registration {
  return { country: undefined, firstname: '', lastname: '', company: '', phone: '', contact: '', agree: false };
}

/** The details can be sent: everything but the contact is given and the terms are agreed. */
export function registrationComplete(registration: Registration): boolean {
  const { country, firstname, lastname, company, phone, agree } = registration;
  // The && chain yields its first falsy operand or the last one, which may be undefined or an
  // empty string; Boolean turns that into a plain true or false. With every other field filled but
  // phone still '', the result is false.
  return Boolean(country && firstname && lastname && company && phone && agree);
}

/** The app's name towards the backend: "app_" + brand + "_" + platform, in lower case. */
export function appNameOf(appState: Pick<AppState, 'deviceInfo'>): string {
  // Just the brand is lower-cased here; the platform name goes in as platformName returns it. A
  // brand "Acme" on Windows gives "app_acme_windows".
  return `app_${CONFIG.client.toLowerCase()}_${platformName(appState)}`;
}

export function createRegisterController(ctx: RegisterContext) {
  const { appState, user, rest, util, translations, platform, logger } = ctx;

  // The watchers below run on changes and not at the start, so these first values must already
  // agree with what they would compute for an empty form: hence both registrationError and
  // errorRepeatPassword begin as true.
  const state = reactive<RegisterState>({
    step: REGISTER_STEP.email,
    email: '',
    errorValidEmail: REGISTER_EMAIL.missing,
    password: '',
    repeatPassword: '',
    // An empty confirmation counts as wrong until it is typed.
    errorRepeatPassword: true,
    errorPassword: false,
    registration: emptyRegistration(),
    registrationError: true,
    countriesForRegistration: [],
    notAllowCapitalize: false,
    texts: { emailNotValid: '', passwordRule: '', agree: '' },
  });

  watchEmail(
    () => state.email,
    util,
    (valid) => {
      // A half-typed address counts as missing too, since the watcher knows just two outcomes. The
      // values accepted and refused come from validateUser alone.
      state.errorValidEmail = valid ? REGISTER_EMAIL.valid : REGISTER_EMAIL.missing;
    },
  );
  // Only the confirmation is watched: a later change of the password keeps the button as it is.
  watch(
    () => state.repeatPassword,
    (repeat) => {
      // With the password "abc", typing "ab" leaves the error on and "abc" clears it. Two empty
      // fields still count as an error. The sync flush updates the flag within the assignment
      // itself, so code that runs right after it reads the new value.
      state.errorRepeatPassword = repeat === '' || repeat !== state.password;
    },
    { flush: 'sync' },
  );
  // The details are changed field by field while the object stays the same, so without deep this
  // watcher would not notice a typed name or a chosen country.
  watch(
    () => state.registration,
    (registration) => {
      state.registrationError = !registrationComplete(registration);
    },
    { deep: true, flush: 'sync' },
  );

  // Gives an empty text when the platform throws, so a device without a readable language does not
  // stop deferredInit at its first line.
  function deviceLanguage(): string {
    try {
      return platform.device.languageTag();
    } catch (error) {
      logger.warn('device language not available', error);
      return '';
    }
  }

  // Everything that needs no request is set before the first await, so the step, the e-mail check
  // and the texts are ready while the country list is still loading.
  async function deferredInit(): Promise<void> {
    state.notAllowCapitalize = noCapitalizeLanguage(deviceLanguage());
    state.step = REGISTER_STEP.email;
    state.errorValidEmail = REGISTER_EMAIL.missing;
    state.texts = {
      emailNotValid: translations.tMarkup('REGISTER_EMAIL_NOT_VALID'),
      passwordRule: translations.tMarkup('REGISTER_PASSWORD_VALIDATION_TEXT'),
      agree: translations.tMarkup('DELIVERY_AGREE'),
    };
    // Both requests run side by side, and the list needs both answers. If either rejects, the next
    // line is skipped and the country list keeps its earlier content.
    const [customizables, countries] = await Promise.all([rest.getCustomizables(), rest.getCountriesForRegistration()]);
    state.countriesForRegistration = countriesForRegistration(customizables, appNameOf(appState), countries);
  }

  // Has to stay below the state and its watchers: deferredInit writes to the state, which cannot
  // be used before its const declaration has run.
  const { visible } = openAccountScreen(appState, deferredInit);

  // --- Steps ------------------------------------------------------------------------------------

  async function validateUser(): Promise<void> {
    await accountRequest(
      ctx,
      async () => {
        const answer = await user.validateUser(state.email);
        state.errorValidEmail = REGISTER_EMAIL.accepted;
        // Reached just when the backend accepts the address; a rejection skips this and the line
        // before, so the screen stays on the e-mail step. A known customer goes on to the details,
        // anyone else chooses a password.
        state.step = answer.isCustomer ? REGISTER_STEP.details : REGISTER_STEP.password;
      },
      (error) => {
        logger.debug('e-mail not registrable', error instanceof Error ? error.message : error);
        // The address is cleared before the result is set. In the other order, a watcher that
        // answers the clearing at once would replace refused with missing.
        state.email = '';
        state.errorValidEmail = REGISTER_EMAIL.refused;
      },
    );
  }

  async function nextStep(): Promise<void> {
    // Removes the error of an earlier attempt, so it does not stay on show while the new request
    // runs.
    state.errorPassword = false;
    await accountRequest(
      ctx,
      async () => {
        await user.registerPassword(state.email, state.password);
        state.step = REGISTER_STEP.passwordDone;
      },
      (error) => {
        logger.debug('password refused', error instanceof Error ? error.message : error);
        // Both entries are emptied, so the user types the password twice again. Clearing the
        // confirmation also makes its watcher set errorRepeatPassword back to true.
        state.errorPassword = true;
        state.password = '';
        state.repeatPassword = '';
      },
    );
  }

  /** The backend processes the details on its own: any answer reaches the last step; none keeps the details for another try. */
  async function register(): Promise<void> {
    // The spread hands over a shallow copy, so typing during the request does not alter the fields
    // being sent. The error handler merely logs, because a refusal also counts as an answer here.
    const answered = await accountRequest(
      ctx,
      () => user.register(state.email, { ...state.registration }),
      (error) => logger.debug('registration details not sent', error instanceof Error ? error.message : error),
    );
    if (answered) state.step = REGISTER_STEP.detailsDone;
  }

  // --- Country ------------------------------------------------------------------------------------

  function countrySelect(country: RegistrationEntry): void {
    // Also serves as the callback of the select overlay. The assignment triggers the deep watcher,
    // which works out registrationError again.
    state.registration.country = country;
  }

  function onWindows(): boolean {
    return platformName(appState) === 'windows';
  }

  /** Windows: the app's select overlay stands in for the drop-down list. */
  function openCountrySelect(): void {
    // When no screen offers this hook, the optional call does nothing and the country stays as it
    // was.
    ctx.screens.get('openSelectComponent')?.(
      state.countriesForRegistration,
      '',
      'name',
      countrySelect,
      'REGISTER_SELECT_COUNTRY_LABEL',
    );
  }

  // --- Terms of use ---------------------------------------------------------------------------------

  function openPopUp(): void {
    if (ctx.edition === 'VARO') {
      // The || also replaces an empty address, not just an undefined one. The return after it
      // keeps this edition from setting isRegister and so from opening the overlay.
      void platform.opener.openInAppBrowser(appState.termsOfUseUrl || VARO_TERMS_OF_USE_URL);
      return;
    }
    // The overlay waits for the terms' text; fetch it when no screen has yet.
    if (appState.termsOfUseLabel === undefined) void ctx.notices.checkTermsAndConditions();
    // Set without waiting for the request above, so the overlay can open before the text has
    // arrived.
    appState.isRegister = true;
  }

  // --- Clear buttons ----------------------------------------------------------------------------------

  function clearEmail(): void {
    state.email = '';
    // Needed besides the clearing: after a refusal the address is already empty, so assigning ''
    // again changes nothing, no watcher runs, and the check would stay at refused.
    state.errorValidEmail = REGISTER_EMAIL.missing;
  }

  function clearPassword(): void {
    state.password = '';
  }

  function clearRepeatPassword(): void {
    // The watcher reacts at once and sets errorRepeatPassword to true.
    state.repeatPassword = '';
  }

  function clearField(field: RegistrationTextField): void {
    // The type leaves out country and agree, so the empty text fits each field that can be named.
    // Clearing the contact keeps complete details complete; clearing one of the others makes
    // registrationError true.
    state.registration[field] = '';
  }

  function backToLogin(): void {
    appState.go('/login');
  }

  return {
    state,
    visible,
    validateUser,
    nextStep,
    register,
    countrySelect,
    onWindows,
    openCountrySelect,
    openPopUp,
    clearEmail,
    clearPassword,
    clearRepeatPassword,
    clearField,
    backToLogin,
  };
}

export type RegisterController = ReturnType<typeof createRegisterController>;
