/** The help desk's screen; its `item` names the entry it opens at. */
export const HELP_STATE = 'tabsController.aiuto';

/**
 * The device-management entry of the help desk. Until the FAQ navigator's paths arrive with the
 * help desk, the entry's key stands in for its path.
 */
export const DEVICE_MANAGEMENT_FAQ = 'gestisciDispositivi';
