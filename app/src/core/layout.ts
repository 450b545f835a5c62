export const maxWidthSmartphone = 414;
export const maxHeightSmartphone = 736;

/** Phone or tablet, from the client size at load. A square screen counts as landscape. */
export function decideIsTablet(width: number, height: number): boolean {
  const portrait = width < height;
  return portrait ? width > maxWidthSmartphone : width > maxHeightSmartphone;
}
