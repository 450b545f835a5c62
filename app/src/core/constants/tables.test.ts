import { describe, expect, it } from 'vitest';
import {
  GENERAL_SETTINGS,
  KEYS_REMOVED_AT_LOGOUT,
  LOCAL_STORAGE,
  POP_UP_CESTINO,
  RESPONSE_CODE_HANDLER,
  TOAST_MESSAGES,
  homeLayoutKey,
  provisioningDeadlineKey,
} from './tables.ts';

/** Every leaf of a nested table, by its dotted path. */
function leaves(table: object, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(table)) {
    if (typeof value === 'object' && value !== null) Object.assign(out, leaves(value, `${prefix}${key}.`));
    else out[prefix + key] = value;
  }
  return out;
}

describe('LOCAL_STORAGE', () => {
  it('holds every storage key under its table key', () => {
    expect(leaves(LOCAL_STORAGE)).toEqual(
      Object.fromEntries([
        ['gatewayInfo.deviceId', 'deviceId'],
        ['gatewayInfo.deviceType', 'deviceType'],
        ['gatewayInfo.potenzaContrattuale', 'potenzaContrattuale'],
        ['gatewayInfo.topicListAws', 'topicListAws'],
        ['gatewayInfo.clientIdAws', 'clientIdAws'],
        ['gatewayInfo.endpointAws', 'endpointAws'],
        ['gatewayInfo.accessToken', 'accessToken'],
        ['gatewayInfo.secretKey', 'secretKey'],
        ['gatewayInfo.pod', 'pod'],
        ['userData.loginData', 'loginData'],
        ['userData.checkBox', 'remind'],
        ['userData.registrationId', 'registrationId'],
        ['userData.uuid', 'uuid'],
        ['userData.orderNumber', 'orderNumber'],
        ['userData.userUpn', 'userUpn'],
        ['userData.widgetCatalog', 'Widgets'],
        ['userData.buttonCatalog', 'Buttons'],
        ['userData.version', 'VersionApp'],
        ['userData.traceVersion', 'TraceVersionApp'],
        ['userData.lastNotifyVersion', 'LastNotifyVersion'],
        ['userData.isFirstUpdate', 'isFirstUpdate'],
        ['userData.mandatoryRestart', 'mandatoryRestart'],
        ['userData.migrationUserToken', 'migrationUserToken'],
        ['userData.migrationUserEmail', 'migrationUserEmail'],
        ['userData.migrationUserName', 'migrationUserName'],
        ['userData.firstAccess', 'firstAccess'],
        ['userData.noND', 'noND'],
        ['userData.firstUse', 'firstUse'],
        ['userData.googleLogin', 'googleLogin'],
        ['isFirstAccess', 'baloonFirstAccess'],
        ['permissions', 'permissions'],
        ['login.token.facebook', 'tokenFacebook'],
        ['login.token.google', 'tokenGoogle'],
        ['login.token.twitter.oauth_token_key', 'twitter_oauth_token'],
        ['login.token.twitter.oauth_token_secret_key', 'twitter_oauth_token_secret'],
        ['login.token.twitter.user_id_key', 'twitter_user_id'],
        ['login.token.twitter.screen_name_key', 'twitter_screen_name'],
        ['login.token.twitter.x_auth_expires_key', 'twitter_x_auth_expires'],
        ['dataFinePolling', 'dataFinePolling'],
      ]),
    );
  });

  it('builds the composite keys', () => {
    expect(homeLayoutKey('u1', 42, LOCAL_STORAGE.userData.widgetCatalog)).toBe('u1_42_Widgets');
    expect(homeLayoutKey('u1', '42', LOCAL_STORAGE.userData.buttonCatalog)).toBe('u1_42_Buttons');
    expect(provisioningDeadlineKey(42)).toBe('dataFinePolling_42');
  });

  it('names what the root removes at logout: the nine box keys and the push registration id', () => {
    expect([...KEYS_REMOVED_AT_LOGOUT].sort()).toEqual(
      [
        'accessToken',
        'clientIdAws',
        'deviceId',
        'deviceType',
        'endpointAws',
        'pod',
        'potenzaContrattuale',
        'registrationId',
        'secretKey',
        'topicListAws',
      ].sort(),
    );
  });
});

describe('RESPONSE_CODE_HANDLER', () => {
  it('holds the session keys and the not-authenticated event', () => {
    expect(RESPONSE_CODE_HANDLER).toEqual({
      token: 'X-Auth-Token',
      codeState: 'codeState',
      notAuthenticated: 'auth-not-authenticated',
    });
  });
});

describe('TOAST_MESSAGES', () => {
  it('holds every text exactly', () => {
    expect(TOAST_MESSAGES).toEqual(
      Object.fromEntries([
        ['sensoriNotLoaded', 'Sensori in caricamento'],
        ['regoleNotLoaded', 'Regole in caricamento'],
        ['misuraConsumiFailed', 'La misurazione non è riuscita'],
        ['misuraConsumiSavingFailed', 'Salvataggio non riuscito'],
        ['misuraConsumiDeleted', 'Hai eliminato la misurazione'],
        ['okSmartPlugInvioComando', 'Azione effettuata!'],
        ['misuraConsumiAlreadyStarted', 'Misurazione avviata da un altro dispositivo'],
        ['misuraConsumiAlreadyStopped', 'Misurazione stoppata da un altro dispositivo'],
        ['misuraConsumiAlreadySavedCancelled', 'Misurazione salvata/cancellata da un altro dispositivo'],
        ['missioniErroreSalvataggioPremio', 'Errore nel salvataggio del premio'],
        ['noPhoneNumbers', 'Il contatto non ha numeri di telefono'],
        ['noEmails', 'Il contatto non ha email'],
        [
          'impossibleTrafficNotification',
          'Definisci "Il tuo percorso" nella sezione Vita prima di poter abilitare le notifiche',
        ],
        [
          'impossibleEnergyGoalNotification',
          'Definisci l\'obiettivo energetico nella tuo "Diario consumi" prima di poter abilitare le notifiche',
        ],
        ['connectingSmartPlug', 'Associazione in corso'],
        ['connectingErrorSmartPlug', 'Attenzione! Impossibile associare, riprova più tardi'],
        ['connectingSuccessSmartPlug', 'Associazione avvenuta con successo'],
        ['disconnectingSmartPlug', 'Dissociazione in corso'],
        ['disconnectingErrorSmartPlug', 'Attenzione! Impossibile dissociare, riprova più tardi'],
        ['disconnectingSuccessSmartPlug', 'Dissociazione avvenuta con successo'],
        ['smartPlugON', 'Smart plug in accensione'],
        ['smartPlugOFF', 'Smart plug in spegnimento'],
        ['smartPlugONKO', 'Non siamo riusciti ad accendere la smart plug'],
        ['smartPlugOFFKO', 'Non siamo riusciti a spegnere la smart plug'],
        ['elettrodomesticoSaved', 'Hai aggiunto un nuovo elettrodomestico'],
        ['elettrodomesticoError', "Non siamo riusciti a salvare l'elettrodomestico"],
        ['webCamON', 'Webcam in accensione'],
        ['webCamOFF', 'Webcam in spegnimento'],
        ['webCamONKO', 'Non siamo riusciti ad accendere la webcam'],
        ['webCamOFFKO', 'Non siamo riusciti a spegnere la webcam'],
        ['okWebCamInvioComando', 'Azione effettuata!'],
        ['genericCanceling', 'Annullamento in corso'],
        ['genericActivation', 'Attivazione in corso'],
        ['genericDeactivation', 'Disattivazione in corso'],
        ['genericActivated', 'Attivazione effettuata'],
        ['genericDeactivated', 'Disattivazione effettuata'],
        ['genericDeleting', 'Eliminazione in corso'],
        ['genericError', 'Si è verificato un errore, si prega di riprovare più tardi'],
        ['genericOperation', 'Stiamo elaborando la tua richiesta'],
        ['genericSaving', 'Salvataggio in corso'],
        ['genericSaved', 'Salvataggio effettuato'],
        ['genericNotSaved', 'Salvataggio non riuscito'],
        ['genericCanceled', 'Annullamento effettuato'],
        ['genericDeleted', 'Eliminazione effettuata'],
        ['noCompleteInput', 'Attenzione!! Compilare tutti i campi prima di salvare'],
        ['noPrivacy', "Attenzione!! Occorre accettare l'informativa sulla privacy prima di salvare"],
        ['downloadFailed', 'Alcuni dati non sono disponibili'],
        ['updateFailed', 'Impossibile aggiornare i dati, riprovare più tardi'],
        [
          'noDataActionFailed',
          "Attenzione! Connessione dati assente, impossibile completare l'azione richiesta",
        ],
        ['startingMeasure', 'Inizializzazione misurazione'],
        ['genericRequest', 'Richiesta in corso'],
        ['registrationError', "Errore in fase di registrazione dell'utenza."],
        ['registration', 'Registrazione in corso'],
        ['genericValidation', 'Validazione in corso'],
        ['genericValidationError', 'Attenzione! Codice non valido'],
        ['resendOtpCode', 'Abbiamo inviato il nuovo codice di verifica dispositivo'],
        [
          'resendOtpCodeNumberRequestExpired',
          'Abbiamo già inviato un codice di verifica dispositivo. Attendi 3 minuti prima di poterlo richiedere nuovamente',
        ],
        [
          'validationLocked',
          'Hai superato il numero massimo di tentativi di verifica del codice inviato. Premi il pulsante per richiederne uno nuovo',
        ],
      ]),
    );
  });
});

describe('GENERAL_SETTINGS', () => {
  it('shows the loading stripes on the home too', () => {
    expect(GENERAL_SETTINGS).toEqual({ showLoadingInHome: true });
  });
});

describe('POP_UP_CESTINO', () => {
  it('holds the texts of the delete-all dialog', () => {
    expect(POP_UP_CESTINO).toEqual({
      title: 'Conferma di eliminazione',
      description: 'Sei sicuro di voler eliminare tutte le notifiche?',
      confirmButton: 'Conferma',
      annullButton: 'Annulla',
    });
  });
});
