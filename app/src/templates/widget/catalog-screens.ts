/** The grey limit hint of the card catalogue; the tablet takes one card more. */
export const CARD_LIMIT_HINT = {
  phone: 'Puoi selezionare fino ad un massimo di cinque card.',
  tablet: 'Puoi selezionare fino ad un massimo di sei card.',
} as const;

/** Catalogue paths are relative to the app's root, wherever the screen's own address is. */
export function thumbnailSrc(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** Colour class of a button's icon: plugs orange, webcams light blue, scenarios their own. */
export function buttonColourClass(button: { resourceType: string; color?: string }): string {
  if (button.resourceType === 'Energia') return 'arancio';
  if (button.resourceType === 'Casa') return 'celeste';
  return button.color ?? '';
}
