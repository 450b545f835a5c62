/** The grey limit hint of the card catalogue; the tablet takes one card more. */
export const CARD_LIMIT_HINT = {
  phone: 'Puoi selezionare fino ad un massimo di cinque card.',
  tablet: 'Puoi selezionare fino ad un massimo di sei card.',
} as const;

/** Catalogue paths are relative to the app's root, wherever the screen's own address is. */
export function thumbnailSrc(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** Icon colour of a button in the catalogue: plugs orange, webcams light blue, scenarios their own. */
export function buttonColourClass(button: { resourceType: string; color?: string }): string {
  if (button.resourceType === 'Energia') return 'nd-colour-arancio';
  if (button.resourceType === 'Casa') return 'nd-colour-celeste';
  return button.color ? 'nd-colour-' + button.color : '';
}
