import type { Component } from 'vue';
import WidgetGeneralInfo from './widget-generalInfo.vue';
import WidgetPotenzaIstantanea from './widget-potenzaIstantanea.vue';
import WidgetConsumiMese from './widget-consumiMese.vue';
import WidgetConsumiDett from './widget-consumiDett.vue';
import ConsumiDiOggi from '../TABLET/widget/consumiDiOggi.vue';
import PotenzaIstantanea from '../TABLET/widget/potenzaIstantanea.vue';
import ConsumiDelMese from '../TABLET/widget/consumiDelMese.vue';
import WidgetMissioni from './widget-missioni.vue';
import MissioneInCorso from '../TABLET/widget/missioneInCorso.vue';

/** The cards' own screens by the catalogue's screen name; a card without one shows as its frame. */
export const CARD_VIEWS: Readonly<Record<string, Component>> = {
  'templates/widget/widget-generalInfo': WidgetGeneralInfo,
  'templates/widget/widget-potenzaIstantanea': WidgetPotenzaIstantanea,
  'templates/widget/widget-consumiMese': WidgetConsumiMese,
  'templates/widget/widget-consumiDett': WidgetConsumiDett,
  'templates/TABLET/widget/consumiDiOggi': ConsumiDiOggi,
  'templates/TABLET/widget/potenzaIstantanea': PotenzaIstantanea,
  'templates/TABLET/widget/consumiDelMese': ConsumiDelMese,
  'templates/widget/widget-missioni': WidgetMissioni,
  'templates/TABLET/widget/missioneInCorso': MissioneInCorso,
};
