import { SERVER_PAGES, type ServerPageName } from '@e-nidora/contract';
import { html, type PageKind, type SafeHtml } from './html.ts';

export interface InfoPage {
  title: string;
  body: SafeHtml;
  /** 'info' when absent */
  kind?: PageKind;
}

/** The public pages the app links to: short texts of the service's own. */
export const INFO_PAGES: Partial<Record<ServerPageName, InfoPage>> = {
  [SERVER_PAGES.store]: {
    title: "Scarica l'app",
    body: html`<p>L'app e-nidora è disponibile per smartphone e tablet.</p>
      <p>
        Cercala nello store del tuo dispositivo e installala: potrai seguire i consumi di casa, comandare le
        smart plug e tenere d'occhio i sensori ovunque tu sia.
      </p>`,
  },
  [SERVER_PAGES.storeInstall]: {
    title: "Installa l'app",
    body: html`<p>Per continuare serve la versione più recente dell'app e-nidora.</p>
      <ol>
        <li>Apri lo store del tuo dispositivo.</li>
        <li>Cerca «e-nidora».</li>
        <li>Tocca «Aggiorna» o «Installa» e riapri l'app.</li>
      </ol>`,
  },
  [SERVER_PAGES.faq]: {
    title: 'Domande frequenti',
    body: html`<h2>Che cos'è il box?</h2>
      <p>
        È il cuore del servizio: si collega al router di casa e dialoga con il rilevatore di consumi, le smart
        plug, i sensori e le webcam.
      </p>
      <h2>Il box non risponde: che cosa faccio?</h2>
      <p>
        Verifica che sia acceso e collegato a internet. Se il problema continua, scrivici dalla sezione Aiuto
        dell'app.
      </p>
      <h2>Come aggiungo un dispositivo?</h2>
      <p>
        Dal menu dell'app apri «Gestisci dispositivi» e segui i passi indicati per il dispositivo da
        associare.
      </p>`,
  },
  [SERVER_PAGES.privacy]: {
    title: 'Informativa sulla privacy',
    body: html`<p>
        I dati del tuo profilo e della tua casa servono a fornirti il servizio e-nidora: consumi, stato dei
        dispositivi, notifiche e assistenza.
      </p>
      <p>
        Non li cediamo a terzi senza il tuo consenso. Puoi chiederne in ogni momento la consultazione, la
        correzione o la cancellazione scrivendo all'assistenza.
      </p>`,
  },
  [SERVER_PAGES.generalConditions]: {
    title: 'Condizioni generali',
    body: html`<p>
        Il servizio e-nidora è riservato ai clienti residenziali titolari di un contratto di fornitura attivo.
      </p>
      <p>
        Il box e i dispositivi restano di proprietà del cliente che li ha acquistati; il servizio può essere
        sospeso per manutenzione, con preavviso nell'app quando possibile.
      </p>
      <p>Gli acquisti dall'e-shop seguono le condizioni di vendita indicate al momento dell'ordine.</p>`,
  },
  [SERVER_PAGES.cookie]: {
    title: 'Informativa sui cookie',
    body: html`<p>
        L'app e le pagine e-nidora usano solo i dati tecnici necessari al funzionamento del servizio, come la
        sessione di accesso.
      </p>
      <p>Non usiamo cookie di profilazione.</p>`,
  },
  [SERVER_PAGES.partnerCookie]: {
    title: 'Cookie della spesa a domicilio',
    body: html`<p>
        Il servizio di spesa a domicilio di Supermercato24 è offerto dal partner, che ne gestisce le pagine e
        i relativi cookie secondo la propria informativa.
      </p>
      <p>e-nidora non riceve i dati di navigazione raccolti dal partner.</p>`,
  },
  [SERVER_PAGES.partnerShop]: {
    title: 'Spesa con un click',
    body: html`<p>
        Con e-nidora la spesa di Supermercato24 arriva a casa tua con consegna gratuita e sconti speciali.
      </p>
      <p>Scegli i prodotti, l'orario di consegna e paga alla consegna.</p>`,
  },
  [SERVER_PAGES.systemBrowser]: {
    title: 'Apertura nel browser',
    body: html`<p>La pagina richiesta si apre nel browser del telefono.</p>`,
    // the in-app browser runs the app's scripts here, which bring the shop back
    kind: 'handOff',
  },
};

/** The manuals, as one-page PDF documents. */
export const MANUALS: Partial<Record<ServerPageName, { title: string; lines: string[] }>> = {
  [SERVER_PAGES.webcamManual]: {
    title: 'Manuale della webcam e-nidora',
    lines: [
      '1. Collega la webcam alla corrente vicino al router di casa.',
      "2. Nell'app apri Gestisci dispositivi e scegli Webcam.",
      '3. Premi il tasto sul retro della webcam quando richiesto.',
      '4. Attendi la conferma: la webcam compare nella sezione Casa.',
      '',
      "La modalità privacy spegne l'obiettivo finché non la disattivi.",
    ],
  },
  [SERVER_PAGES.boxManual]: {
    title: 'Manuale del box e-nidora',
    lines: [
      '1. Collega il box al router con il cavo di rete incluso.',
      "2. Collega l'alimentatore e attendi che la luce diventi fissa.",
      "3. Nell'app inserisci il numero seriale riportato sotto il box.",
      "4. Completa l'attivazione con il codice ricevuto via SMS.",
      '',
      'Il box deve restare acceso e collegato a internet.',
    ],
  },
};
