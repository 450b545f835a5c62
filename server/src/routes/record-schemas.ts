// Reply schemas of the data-set records: the serializer sends the fields named here and nothing else.
import { TIMELINE_SECTIONS } from '@e-nidora/contract';

/**
 * These base types are shared by reference throughout the file, so none may be mutated in place.
 * The literal types kept by `as const` let `nullable` build on them with their exact `type`
 * string.
 */
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const text = { type: 'string' } as const;
const bool = { type: 'boolean' } as const;
/**
 * Returns a new schema whose type is a pair, so `nullable(num)` gives `type: ['number', 'null']`
 * and leaves `num` as it was. Without it the serializer coerces a null to the base type: a null
 * number would go out as 0 and a null text as an empty string, and the client could not tell "no
 * value" from a real one.
 */
const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] });

/**
 * Nested as `elettrCV` in an appliance. Nothing is required here, so a field that is undefined on
 * the record is left out of the reply instead of failing it.
 */
const applianceTypeSchema = {
  type: 'object',
  properties: {
    idElettrodomesticoCV: int,
    descrizione: text,
    haClasseEnergetica: bool,
    haEta: bool,
    haFrequenza: bool,
    indexElenco: int,
  },
} as const;

/**
 * A record that lacks one of the required fields makes serialization throw, so the whole reply
 * fails. The nullable fields may be null or absent. The plug schema reuses this one for its linked
 * appliance.
 */
export const applianceSchema = {
  type: 'object',
  required: ['idElettr', 'elettrCV', 'label'],
  properties: {
    idElettr: int,
    elettrCV: applianceTypeSchema,
    label: text,
    classeEnergetica: nullable(text),
    eta: nullable(text),
    frequenzaUtilizzo: nullable(text),
    idSmartPlug: nullable(int),
  },
} as const;

/**
 * A bare property map, not a schema: it is spread into the `properties` of both sensors and plugs,
 * so a field added here appears in both replies.
 */
const deviceBookkeeping = {
  dataCreazione: num,
  dataUltimaModifica: num,
  dataUltimoCambioLabel: nullable(num),
  syncDate: nullable(num),
} as const;

/**
 * One flat shape serves every kind of sensor. Fields that only some records carry are not
 * required, so they vanish from the reply when undefined; those marked nullable can also be sent
 * as an explicit null. The detail schema copies these properties, so a change here reaches both
 * reads.
 */
export const sensorSchema = {
  type: 'object',
  required: ['idDevice', 'pDevId', 'label', 'tipologia'],
  properties: {
    idDevice: int,
    pDevId: text,
    label: text,
    tipologia: int,
    acceso: bool,
    isAvailable: bool,
    batteryLevel: nullable(int),
    statoUltimaRilevazione: nullable(int),
    dataUltimaRilevazione: nullable(num),
    ruleCounter: int,
    parentIdChv: nullable(text),
    temperature: nullable(num),
    clipId: text,
    resolution: int,
    frameRate: int,
    ...deviceBookkeeping,
  },
} as const;

/**
 * Shared by the reading list of a single device and by the box's latest readings. The first adds
 * nothing to it, the second adds the device fields.
 */
const readingProperties = { dataRilevazione: num, stato: int } as const;

/** The single-device read: the record with its latest readings, newest first. */
export const sensorDetailSchema = {
  ...sensorSchema,
  properties: {
    ...sensorSchema.properties,
    listRilevazioni: {
      type: 'array',
      items: { type: 'object', required: ['dataRilevazione', 'stato'], properties: readingProperties },
    },
  },
} as const;

/** One of the box's latest motion and door/window readings. */
export const latestReadingSchema = {
  type: 'object',
  required: ['dataRilevazione', 'stato', 'tipologia', 'idDevice', 'label'],
  properties: { ...readingProperties, tipologia: int, idDevice: int, label: text },
} as const;

/**
 * `elettrodomestico` uses `anyOf` because `nullable` only widens a single `type`: the serializer
 * takes the first branch the value matches, so a plug with no appliance answers null rather than
 * an object. The appliance branch needs `idElettr`, `elettrCV` and `label`; a value matching
 * neither branch is an error.
 */
export const smartPlugSchema = {
  type: 'object',
  required: ['idDevice', 'pDevId', 'label', 'tipologia'],
  properties: {
    idDevice: int,
    pDevId: text,
    label: text,
    serialNumber: nullable(text),
    tipologia: int,
    acceso: bool,
    isAvailable: bool,
    idElettr: nullable(int),
    ...deviceBookkeeping,
    elettrodomestico: { anyOf: [applianceSchema, { type: 'null' }] },
  },
} as const;

/** The single-plug read: the record with its consumption of the last 24 hours, 7 days and month. */
export const smartPlugDetailSchema = {
  ...smartPlugSchema,
  properties: {
    ...smartPlugSchema.properties,
    consumoGiornaliero: nullable(num),
    consumoSettimanale: nullable(num),
    consumoMensile: nullable(num),
    consumoGiornalieroEuro: nullable(num),
    consumoSettimanaleEuro: nullable(num),
    consumoMensileEuro: nullable(num),
  },
} as const;

/** A map keyed by id. */
export const mapOf = (schema: object) => ({ type: 'object', additionalProperties: schema }) as const;

/**
 * Only `note` keeps a null. A null in one of the numeric fields would be written as 0.
 */
export const measurementEntrySchema = {
  type: 'object',
  properties: {
    idMisurazione: int,
    label: text,
    consumoKWh: num,
    consumoEuro: num,
    timestampDA: num,
    timestampDurata: num,
    note: nullable(text),
  },
} as const;

/**
 * The nullable fields keep null apart from 0: a null `consumo` stays null, while a plain `num`
 * would report it as a consumption of 0.
 */
export const currentMeasurementSchema = {
  type: 'object',
  properties: {
    descAttivita: text,
    inCorso: bool,
    salvata: bool,
    stato: nullable(text),
    startTime: num,
    durataMisurazioneInSecondi: int,
    secondiTrascorsi: int,
    secondiRimasti: int,
    consumo: nullable(num),
    costo: nullable(num),
    durataEffettivaMisurazioneInMillis: nullable(num),
    note: nullable(text),
  },
} as const;

/**
 * The totals attached to each inner node of the consumption tree. `goal` alone may be null, so an
 * unset goal is not sent as a goal of 0.
 */
const consumptionValuesSchema = {
  type: 'object',
  properties: {
    anno: int,
    goal: nullable(num),
    consumoTotale: num,
    consumoTotaleEuro: num,
    coefficienteRipartizione: num,
    dataDa: num,
    dataA: num,
    maxValue: num,
  },
} as const;

/**
 * Builds one inner level of the tree: its own totals under `values` and its children, keyed by id,
 * under `consumi`. The child schema is passed in, so nesting calls sets the depth.
 */
const node = (child: object) =>
  ({ type: 'object', properties: { values: consumptionValuesSchema, consumi: mapOf(child) } }) as const;

/**
 * The leaf of the tree. Its totals sit directly on the object, without the `values` wrapper of the
 * inner nodes, and it has no `consumi`.
 */
const consumptionDaySchema = {
  type: 'object',
  properties: { consumoTotale: num, consumoTotaleEuro: num, dataDa: num },
} as const;

/**
 * The top level is itself a map, followed by three inner levels and the leaf, so a leaf total is
 * read as `tree[a].consumi[b].consumi[c].consumi[d].consumoTotale`. Adding or removing a level in
 * the data needs the same change in this nesting, or the serializer drops what does not fit. The
 * whole tree may be null.
 */
export const consumptionTreeSchema = {
  type: ['object', 'null'],
  additionalProperties: node(node(node(consumptionDaySchema))),
} as const;

/**
 * A null here stays null, so that a missing comparison does not read as a consumption of 0.
 */
export const peerMonthSchema = {
  type: 'object',
  properties: { consumoSimiliMeseCorrente: nullable(num) },
} as const;

/**
 * One item shape covers both kinds of condition: a device trigger fills `idDevice` and `value`, a
 * time band fills `startTime`, `endTime` and `days`, and the unused fields are left out. An
 * action's `value` is text for an e-mail address or a phone number and a number for a device
 * command such as 255, hence the two types.
 */
export const scenarioRuleSchema = {
  type: 'object',
  properties: {
    idRegola: int,
    type: text,
    name: text,
    iconId: int,
    enabled: bool,
    conditions: {
      anyOf: [
        {
          type: 'array',
          items: {
            type: 'object',
            properties: {
              idDevice: int,
              value: int,
              startTime: text,
              endTime: text,
              days: { type: 'array', items: int },
            },
          },
        },
        { type: 'null' },
      ],
    },
    actions: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          type: text,
          value: { type: ['string', 'number'] },
          devices: { anyOf: [{ type: 'array', items: int }, { type: 'null' }] },
          deviceType: int,
          deviceTypes: { type: 'array', items: int },
        },
      },
    },
  },
} as const;

/**
 * The presentation fields a client may hold for a notification, such as its name or icon, are not
 * named here and so never come back in a reply.
 */
export const infoNotificationSchema = {
  type: 'object',
  properties: { keyRule: int, enabled: bool, idRegola: int },
} as const;

/**
 * Every nested object has to list its fields too: a new field on a step or a prize is dropped
 * until it is named at that depth.
 */
export const missionListSchema = {
  type: 'object',
  properties: {
    listaMissioni: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          idMissione: int,
          ordinaleMissione: int,
          nome: text,
          codeStatoMissione: int,
          stepsCompletati: int,
          isCompletata: bool,
          isPremioScelto: bool,
          stepsMissione: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                ordinale: int,
                area: text,
                isCompleto: bool,
                testoCallToAction: text,
                testoMissioneCompiuta: text,
                testoDescrizione: text,
                linkActionSmartphone: text,
                linkActionTablet: text,
              },
            },
          },
          premi: {
            type: 'array',
            items: { type: 'object', properties: { idPremio: int, nome: text, img: text } },
          },
        },
      },
    },
  },
} as const;

export const kitItemSchema = {
  type: 'object',
  properties: {
    codiceKit: text,
    icon: text,
    titoloPacchetto: text,
    sottotitolo: text,
    stateToGo: text,
    linkS24: text,
    descrizioneBreve: text,
    htmlDettaglio: text,
  },
} as const;

/**
 * Null is accepted for the whole route, but a null inside an existing route would become empty
 * text.
 */
export const travelRouteSchema = {
  type: ['object', 'null'],
  properties: {
    addressFrom: text,
    labelFrom: text,
    addressTo: text,
    labelTo: text,
    durationDriven: text,
    durationTransit: text,
    durationWalking: text,
  },
} as const;

/**
 * A null reply stays null, which differs from an object with empty fields.
 */
export const feedbackSchema = {
  type: ['object', 'null'],
  properties: { vote: text, testo: text },
} as const;

/**
 * The fields common to every level of the FAQ tree. `child` is added by `faqLevel`, since a leaf
 * level must not have it.
 */
const faqLeaf = {
  item: text,
  icon: text,
  type: text,
  answer: text,
  link: text,
} as const;

// The tree is at most four levels deep; every level is described, as the serializer needs.
const faqLevel = (depth: number): object =>
  mapOf({
    type: 'object',
    properties: depth === 0 ? faqLeaf : { ...faqLeaf, child: faqLevel(depth - 1) },
  });

/**
 * The recursion counts down from 5 to 0, which describes six nested maps; the one at depth 0 has
 * no `child`, and this is what ends it. Entries nested deeper than that would be cut from the
 * reply without an error.
 */
export const faqTreeSchema = faqLevel(5);

export const supportTicketSchema = {
  type: 'object',
  properties: { idTicketSfa: text, tipologia: text, dataCreazioneSfa: num, statoAvanzamento: int },
} as const;

export const shopOrderSchema = {
  type: 'object',
  properties: {
    idOrdini: text,
    canale: text,
    statoAvanzamento: int,
    dataOrdine: num,
    quantita: int,
    prezzo: num,
    listaItem: {
      type: 'array',
      items: { type: 'object', properties: { nome: text, prezzo: num, immagine: text } },
    },
    indirizzoSpedizione: text,
    type: int,
  },
} as const;

/**
 * `resourceId` spells out the same type pair that `nullable(text)` produces.
 */
export const historyEntrySchema = {
  type: 'object',
  properties: {
    idNotifica: text,
    id: int,
    sezione: text,
    resourceId: { type: ['string', 'null'] },
    name: text,
    testo: text,
    alarmDate: num,
  },
} as const;

/**
 * The allowed sections come from the shared contract, so client and server use one list.
 * `idDevice` and `link` are optional and are omitted when an event has none.
 */
export const timelineItemSchema = {
  type: 'object',
  required: ['id', 'dataEvento', 'informazioni'],
  properties: {
    id: int,
    dataEvento: num,
    informazioni: {
      type: 'object',
      properties: {
        message: text,
        section: { type: 'string', enum: TIMELINE_SECTIONS },
        idDevice: int,
        link: text,
      },
    },
  },
} as const;
