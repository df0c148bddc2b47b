// The gear shop's catalogue and links: a short list of products chosen by
// the back end, each opened in the brand's own store. The back end builds
// every link; only web links (http, https) are ever handed on.

import { field, listOrNull, objectOrNull, type JsonObject } from '../platform/lenient';
import { textOf } from './points';
import type { BackendRpc } from './rpc';

export interface ShopProduct {
  readonly id: string;
  readonly title: string;
  readonly imageUrl: string;
  readonly priceText: string;
  readonly brandName: string;
}

export function parseShopProduct(o: JsonObject): ShopProduct {
  const brand = objectOrNull(field(o, 'brand'));
  return {
    id: textOf(field(o, 'id')),
    title: textOf(field(o, 'title')),
    imageUrl: textOf(field(o, 'image_url')),
    priceText: textOf(field(o, 'price_text')),
    brandName: brand ? textOf(field(brand, 'name')) : '',
  };
}

/** The products of a "shop_list" reply, with their brands joined in by "brand_id". */
export function parseShopList(reply: unknown): ShopProduct[] {
  let products: unknown[] | null;
  // Keyed by the id as it stands: the number 3 and the text "3" are two keys.
  const brands = new Map<unknown, JsonObject>();
  const o = objectOrNull(reply);
  if (o) {
    for (const b of listOrNull(field(o, 'brands')) ?? []) {
      const brand = objectOrNull(b);
      if (brand) brands.set(field(brand, 'id'), brand);
    }
    products = listOrNull(field(o, 'products'));
  } else {
    products = listOrNull(reply);
  }
  if (!products) return [];
  const out: ShopProduct[] = [];
  for (const e of products) {
    const p = objectOrNull(e);
    if (!p) continue;
    const copy: JsonObject = { ...p };
    if (!objectOrNull(field(p, 'brand'))) {
      const brand = brands.get(field(p, 'brand_id'));
      if (brand) copy.brand = brand;
    }
    const product = parseShopProduct(copy);
    if (product.id !== '') out.push(product);
  }
  return out;
}

/** The catalogue; empty on any failure. */
export async function fetchShopProducts(rpc: BackendRpc): Promise<ShopProduct[]> {
  try {
    return parseShopList(await rpc.callRpc('shop_list'));
  } catch {
    return [];
  }
}

/** The text when it is an http or https address, else null. */
export function webLinkOrNull(text: string): string | null {
  if (text === '') return null;
  try {
    const u = new URL(text);
    return u.protocol === 'https:' || u.protocol === 'http:' ? text : null;
  } catch {
    return null;
  }
}

/** The store link the back end builds for a product (with a sharer's code when given), or null. */
export async function resolveProductLink(rpc: BackendRpc, productId: string, sharerCode?: string | null): Promise<string | null> {
  const params: Record<string, unknown> = { p_product: productId };
  if (sharerCode) params.p_sharer = sharerCode;
  try {
    const reply = objectOrNull(await rpc.callRpc('shop_go', params));
    if (!reply) return null;
    const url = field(reply, 'url');
    return webLinkOrNull(url === undefined || url === null ? '' : textOf(url));
  } catch {
    return null;
  }
}
