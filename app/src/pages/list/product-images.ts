/** Picture folders and file-name endings on the product-image host, per kind of product. */
const PICTURES = {
  tyre: { folder: '/pildid/rehvid/', ending: '_kalvex_rehvid.jpg' },
  rim: { folder: '/pildid/veljed/', ending: '_kalvex_valuveljed.jpg' },
} as const;

export type ProductKind = keyof typeof PICTURES;

/** Whether a record names a picture at all: an absent or empty stem means there is none. */
export function hasPicture(pilt: unknown): boolean {
  return pilt !== undefined && pilt !== null && String(pilt) !== '';
}

/** The picture of a record whose stem is `pilt`; `imageHost` carries no trailing "/". */
export function productImageUrl(imageHost: string, kind: ProductKind, pilt: unknown): string {
  const { folder, ending } = PICTURES[kind];
  return imageHost + folder + encodeURIComponent(String(pilt)) + ending;
}
