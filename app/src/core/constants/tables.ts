/*
 * Holds the app's fixed values: storage key names, Italian texts for toasts and dialogs, pairing
 * commands and login states, with small functions where a key or text depends on a runtime value.
 * The layout catalogue type, the deadline key and the logout list take their names from
 * LOCAL_STORAGE, so a name changed there changes in them too. Because the logout list spreads the
 * whole gatewayInfo group, a key added to that group is also removed at logout. The token's name
 * and the login codes come from the contract package. The tables are read-only to the type checker
 * alone; nothing freezes them at run time.
 */
import { STRONG_AUTHENTICATION as LOGIN_CODES, TOKEN_HEADER } from '@e-nidora/contract';

/** Device-storage key names. Values go through `LocalStorageUtilities`, so they are enciphered. */
export const LOCAL_STORAGE = {
  gatewayInfo: {
    deviceId: 'deviceId',
    deviceType: 'deviceType',
    potenzaContrattuale: 'potenzaContrattuale',
    topicListAws: 'topicListAws',
    clientIdAws: 'clientIdAws',
    endpointAws: 'endpointAws',
    accessToken: 'accessToken',
    secretKey: 'secretKey',
    pod: 'pod',
  },
  userData: {
    loginData: 'loginData',
    checkBox: 'remind',
    registrationId: 'registrationId',
    uuid: 'uuid',
    orderNumber: 'orderNumber',
    userUpn: 'userUpn',
    widgetCatalog: 'Widgets',
    buttonCatalog: 'Buttons',
    version: 'VersionApp',
    traceVersion: 'TraceVersionApp',
    lastNotifyVersion: 'LastNotifyVersion',
    isFirstUpdate: 'isFirstUpdate',
    mandatoryRestart: 'mandatoryRestart',
    migrationUserToken: 'migrationUserToken',
    migrationUserEmail: 'migrationUserEmail',
    migrationUserName: 'migrationUserName',
    firstAccess: 'firstAccess',
    noND: 'noND',
    firstUse: 'firstUse',
    googleLogin: 'googleLogin',
  },
  isFirstAccess: 'baloonFirstAccess',
  permissions: 'permissions',
  login: {
    token: {
      facebook: 'tokenFacebook',
      google: 'tokenGoogle',
      twitter: {
        oauth_token_key: 'twitter_oauth_token',
        oauth_token_secret_key: 'twitter_oauth_token_secret',
        user_id_key: 'twitter_user_id',
        screen_name_key: 'twitter_screen_name',
        x_auth_expires_key: 'twitter_x_auth_expires',
      },
    },
  },
  dataFinePolling: 'dataFinePolling',
} as const;

/**
 * Resolves to 'Widgets' | 'Buttons': the stored values, not the property names, so passing
 * 'widgetCatalog' does not compile. Being derived from the table, the type follows a change of
 * either value. Such a change also alters the keys built from it, and layouts already saved under
 * the old keys would no longer be found.
 */
export type LayoutCatalog =
  typeof LOCAL_STORAGE.userData.widgetCatalog | typeof LOCAL_STORAGE.userData.buttonCatalog;

/** Key of the home layout of one device and one order number; it survives logout. */
export function homeLayoutKey(uuid: string, orderNumber: string | number, catalog: LayoutCatalog): string {
  // For example, uuid 'ab12', order number 7 and 'Widgets' give 'ab12_7_Widgets', and the order
  // number '7' as a string gives the same key. The order of the parts and the separator belong to
  // the stored format, so changing them cuts the app off from layouts saved earlier. The parts are
  // joined as they come, without trimming or escaping.
  return [uuid, orderNumber, catalog].join('_');
}

/** Key of the provisioning deadline of one order number. */
export function provisioningDeadlineKey(orderNumber: string | number): string {
  // Order number 123 gives 'dataFinePolling_123', so two orders on one device keep separate
  // deadlines. The bare 'dataFinePolling' name is only the prefix here. Readers and writers must
  // both build the key with this function, as a hand-written variant would miss the stored entry.
  // The result is not in the logout list, which holds fixed names only.
  return LOCAL_STORAGE.dataFinePolling + '_' + orderNumber;
}

/**
 * Keys the application root removes at logout. The token, the code state and "googleLogin" are
 * `Authentication.logout`'s to remove; every other key survives a logout.
 */
export const KEYS_REMOVED_AT_LOGOUT: readonly string[] = [
  ...Object.values(LOCAL_STORAGE.gatewayInfo),
  LOCAL_STORAGE.userData.registrationId,
];

/**
 * TOKEN_HEADER serves as both header name and storage key, so changing it in the contract package
 * also moves the place where the token is looked up, and a token stored under the former name
 * would not be found. The event name is a plain string, so whoever raises it and whoever listens
 * must both take it from here to meet.
 */
export const RESPONSE_CODE_HANDLER = {
  /** storage key of the session token; the request header has the same name */
  token: TOKEN_HEADER,
  codeState: 'codeState',
  /** event raised when the session is over */
  notAuthenticated: 'auth-not-authenticated',
} as const;

/**
 * Callers pick a message by its key, and the text is what the user reads. Texts are not unique:
 * misuraConsumiSavingFailed and genericNotSaved both read 'Salvataggio non riuscito', and the plug
 * and webcam confirmations are equal as well, so a key cannot be recovered from a text. The three
 * minutes in resendOtpCodeNumberRequestExpired are written into the sentence; no constant feeds
 * them, so a change of that waiting time has to be made in the wording too.
 */
export const TOAST_MESSAGES = {
  sensoriNotLoaded: 'Sensori in caricamento',
  regoleNotLoaded: 'Regole in caricamento',
  misuraConsumiFailed: 'La misurazione non è riuscita',
  misuraConsumiSavingFailed: 'Salvataggio non riuscito',
  misuraConsumiDeleted: 'Hai eliminato la misurazione',
  okSmartPlugInvioComando: 'Azione effettuata!',
  misuraConsumiAlreadyStarted: 'Misurazione avviata da un altro dispositivo',
  misuraConsumiAlreadyStopped: 'Misurazione stoppata da un altro dispositivo',
  misuraConsumiAlreadySavedCancelled: 'Misurazione salvata/cancellata da un altro dispositivo',
  missioniErroreSalvataggioPremio: 'Errore nel salvataggio del premio',
  noPhoneNumbers: 'Il contatto non ha numeri di telefono',
  noEmails: 'Il contatto non ha email',
  impossibleTrafficNotification:
    'Definisci "Il tuo percorso" nella sezione Vita prima di poter abilitare le notifiche',
  impossibleEnergyGoalNotification:
    'Definisci l\'obiettivo energetico nella tuo "Diario consumi" prima di poter abilitare le notifiche',
  connectingSmartPlug: 'Associazione in corso',
  connectingErrorSmartPlug: 'Attenzione! Impossibile associare, riprova più tardi',
  connectingSuccessSmartPlug: 'Associazione avvenuta con successo',
  disconnectingSmartPlug: 'Dissociazione in corso',
  disconnectingErrorSmartPlug: 'Attenzione! Impossibile dissociare, riprova più tardi',
  disconnectingSuccessSmartPlug: 'Dissociazione avvenuta con successo',
  smartPlugON: 'Smart plug in accensione',
  smartPlugOFF: 'Smart plug in spegnimento',
  smartPlugONKO: 'Non siamo riusciti ad accendere la smart plug',
  smartPlugOFFKO: 'Non siamo riusciti a spegnere la smart plug',
  elettrodomesticoSaved: 'Hai aggiunto un nuovo elettrodomestico',
  elettrodomesticoError: "Non siamo riusciti a salvare l'elettrodomestico",
  webCamON: 'Webcam in accensione',
  webCamOFF: 'Webcam in spegnimento',
  webCamONKO: 'Non siamo riusciti ad accendere la webcam',
  webCamOFFKO: 'Non siamo riusciti a spegnere la webcam',
  okWebCamInvioComando: 'Azione effettuata!',
  genericCanceling: 'Annullamento in corso',
  genericActivation: 'Attivazione in corso',
  genericDeactivation: 'Disattivazione in corso',
  genericActivated: 'Attivazione effettuata',
  genericDeactivated: 'Disattivazione effettuata',
  genericDeleting: 'Eliminazione in corso',
  genericError: 'Si è verificato un errore, si prega di riprovare più tardi',
  genericOperation: 'Stiamo elaborando la tua richiesta',
  genericSaving: 'Salvataggio in corso',
  genericSaved: 'Salvataggio effettuato',
  genericNotSaved: 'Salvataggio non riuscito',
  genericCanceled: 'Annullamento effettuato',
  genericDeleted: 'Eliminazione effettuata',
  noCompleteInput: 'Attenzione!! Compilare tutti i campi prima di salvare',
  noPrivacy: "Attenzione!! Occorre accettare l'informativa sulla privacy prima di salvare",
  downloadFailed: 'Alcuni dati non sono disponibili',
  updateFailed: 'Impossibile aggiornare i dati, riprovare più tardi',
  noDataActionFailed: "Attenzione! Connessione dati assente, impossibile completare l'azione richiesta",
  startingMeasure: 'Inizializzazione misurazione',
  genericRequest: 'Richiesta in corso',
  registrationError: "Errore in fase di registrazione dell'utenza.",
  registration: 'Registrazione in corso',
  genericValidation: 'Validazione in corso',
  genericValidationError: 'Attenzione! Codice non valido',
  resendOtpCode: 'Abbiamo inviato il nuovo codice di verifica dispositivo',
  resendOtpCodeNumberRequestExpired:
    'Abbiamo già inviato un codice di verifica dispositivo. Attendi 3 minuti prima di poterlo richiedere nuovamente',
  validationLocked:
    'Hai superato il numero massimo di tentativi di verifica del codice inviato. Premi il pulsante per richiederne uno nuovo',
} as const;

/**
 * With `as const` the flag's type is the literal true, not boolean, and typed code cannot assign
 * to it. It is therefore a switch set when the app is built, not a preference that changes while
 * it runs.
 */
export const GENERAL_SETTINGS = {
  showLoadingInHome: true,
} as const;

/** The confirm dialog that empties the notification history. */
export const POP_UP_CESTINO = {
  title: 'Conferma di eliminazione',
  description: 'Sei sicuro di voler eliminare tutte le notifiche?',
  confirmButton: 'Conferma',
  annullButton: 'Annulla',
} as const;

/** The login code states, and the screens of the two that need the box or this device validated. */
export const STRONG_AUTHENTICATION = {
  code: { ...LOGIN_CODES.code, strong_authentication_success: LOGIN_CODES.code.done },
  states: { invalidGateway: 'gatewayInvalid', invalidDevice: 'invalidDevice' },
} as const;

/** The pairing protocol: the commands, the countdowns in seconds and the dialogs' texts. */
export const DEVICE_PAIRING_UNPAIRING = {
  pairing: 'inclusion',
  unpairing: 'esclusion',
  unpairingCamera: 'exclusionCamera',
  timeoutCountdown: 60,
  timeoutWebcamCountdown: 300,
  messages: {
    koStartPairing: "Sembra che il tuo box non risponda. Premi riprova per ricominciare l'associazione.",
    koReceivedPairingUnpairing:
      'Il box non ha rilevato il dispositivo, o hai saltato qualche passaggio del processo di ',
    unpairingConfirm:
      'Procedendo con la dissociazione di questo dispositivo, verranno invalidati gli scenari ad esso collegati. Vuoi procedere?',
    codiceFiscaleNonAssociato:
      'Questo Codice Fiscale non risulta essere associato ad un ordine e-nidora. Verifica la correttezza dei dati inseriti oppure registrati nuovamente o effettua nuovamente il login utilizzando il codice fiscale legato all’acquisto del Box e-nidora.',
  },
} as const;

/** Values of the `registrationType` parameter of the registration. */
export const ANALYTICS = {
  regstandard: 'regstandard',
  nonmigrabile: 'nonmigrabile',
} as const;

/** Dialogs of the smart-plug screens. */
export const SMART_PLUG_DIALOGS = {
  title: 'Attenzione',
  renamePrompt: 'Inserisci il nuovo nome dalla smart plug (massimo 20 caratteri)',
  renameButtons: ['OK', 'ANNULLA'],
  okButton: 'OK',
  pairingButtons: ['CONFERMA', 'ANNULLA'],
  /** The confirm shown before an appliance leaves the plug it was paired with. */
  pairingMovesAppliance: (appliance: string, plug: string, otherPlug: string): string =>
    'Abbinando ' + appliance + ' a ' + plug + ' cancellerai il precedente abbinamento a ' + otherPlug,
  /** A plug screen opened for a plug the store does not hold. */
  plugNotFound: 'Smart plug non trovata',
} as const;

/** The tablet home's dialog when no motion sensor measures the temperature. */
export const POP_UP_NO_SENSOR = {
  title: 'Rilevamento temperatura',
  description:
    'e-nidora ti permette di monitorare la temperatura di casa: associa un sensore di movimento per visualizzarla in questa card. Se non lo possiedi, puoi acquistarlo attraverso l’e-shop di e-nidora: lo trovi nel menu!',
  confirmButton: 'OK',
} as const;

/** The home card catalogue's limit alerts. */
export const HOME_CARD_ALERTS = {
  tooMany: {
    title: 'Impossibile aggiungere card',
    // A function because the limit is the caller's to supply: message(6) yields 'Puoi scegliere
    // fino a un massimo di 6 card preferite da visualizzare in homepage.' The table holds no
    // maximum of its own, so the number passed must be the one the catalogue enforces. The tooFew
    // message is a plain string, since its minimum of one card is part of the wording; code
    // handling both alerts has to call one and read the other.
    message: (max: number) =>
      'Puoi scegliere fino a un massimo di ' + max + ' card preferite da visualizzare in homepage.',
  },
  tooFew: {
    title: 'Impossibile eliminare card',
    message: 'Devi avere almeno una card preferita da visualizzare in homepage.',
  },
  button: 'OK',
} as const;
