// The gear shop ("Góc đồ bida"): a row of the settings that appears once the
// back end offers products, and the dialog that lists them. Each product
// opens in the brand's own store outside the app, or its link (marked with
// the user's invitation code) goes to the clipboard. Links are asked for on
// every tap and only web links are used.

import { useEffect, useRef, useState } from 'react';
import { backendRpc } from '../../account/rpc';
import { fetchReferralStatus } from '../../account/referral';
import { fetchShopProducts, resolveProductLink, type ShopProduct } from '../../account/shop';
import { walletService } from '../../account/wallet';
import { copyText } from '../../platform/clipboard';
import { darkCardDecoration, decorationStyle } from '../../widgets/decorations';
import { openExternalUrl } from '../../widgets/helpers';
import { Icon } from '../../widgets/Icon';
import { showSnackBar } from '../../widgets/navigator';
import { useMounted } from '../../widgets/useAnimation';
import { AppPanel, PanelTextAction, showAppDialog } from '../../widgets/panels';
import { PressableScale } from '../../widgets/PressableScale';
import { REFERRAL_GREEN } from './colours';

/**
 * The gold of the price line and of the settings row's shop icon.
 */
const GOLD = '#F5C451';
const GREY_BLUE = '#B3BCC8';

/**
 * The one thing the link functions need from a view, so they can run with any object that answers
 * it. It is a function and not a boolean because it is asked after an await, when the answer may
 * have changed since the tap.
 */
interface Mounted {
  mounted(): boolean;
}

/** Shows the message for 2 s where a snack bar can be shown. */
export function showLinkSnack(ctx: Mounted, message: string): void {
  // Asked when the message is due, not at the tap: both callers have waited for at least one
  // request by then, and the dialog may be closed.
  if (ctx.mounted()) showSnackBar(message, { durationMs: 2000 });
}

/**
 * Asks for a link without an invitation code and hands it to the platform. A missing link and a
 * failed opening fall through to the same message at the end; a successful opening returns before
 * it and says nothing.
 */
export async function openProductLink(ctx: Mounted, product: ShopProduct): Promise<void> {
  const link = await resolveProductLink(backendRpc, product.id);
  if (link) {
    // A rejected opening counts as "not opened", so it reaches the message below instead of
    // rejecting a promise that the card's tap handler does not wait for.
    const opened = await openExternalUrl(link).catch(() => false);
    if (opened) return;
  }
  showLinkSnack(ctx, 'Chưa mở được liên kết, thử lại sau nhé.');
}

/**
 * Needs two answers in order: first the user's own code, then a link that carries it. The outcome
 * is told either way, since a copy to the clipboard shows nothing by itself.
 */
export async function shareProductLink(ctx: Mounted, product: ShopProduct): Promise<void> {
  const status = await fetchReferralStatus(walletService());
  // No status gives a null code and does not stop the sharing: the link is still asked for, just
  // without a code to mark it.
  const link = await resolveProductLink(backendRpc, product.id, status ? status.code : null);
  // The copy is tried only with a link in hand, and its result is awaited so that "copied" is said
  // after the text is really there.
  if (link && (await copyText(link))) {
    showLinkSnack(ctx, 'Đã chép liên kết');
    return;
  }
  showLinkSnack(ctx, 'Chưa lấy được liên kết, thử lại sau nhé.');
}

/**
 * Gives one object for the whole life of the component, so handlers of earlier renders hold the
 * same context as later ones. The arrow function reads the flag at each call, which keeps the
 * answer current although the object never changes.
 */
function useMountedContext(): Mounted {
  const flag = useMounted();
  return useRef<Mounted>({ mounted: () => flag.current }).current;
}

/** A product picture from a web address, else (or when it fails) a grey placeholder. */
function ProductImage({ url }: { url: string }) {
  // Turned on by the picture's error event and not turned off again, so a broken address is not
  // requested anew on later renders.
  const [failed, setFailed] = useState(false);
  const web = /^https?:\/\//i.test(url);
  return (
    <div style={{ width: 56, height: 56, flex: 'none', borderRadius: 8, overflow: 'hidden', background: 'rgba(255,255,255,0.06)', display: 'grid', placeItems: 'center' }}>
      {web && !failed ? (
        <img src={url} alt="" referrerPolicy="no-referrer" onError={() => setFailed(true)} style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : (
        <Icon name="shopping_bag" size={26} color="#5A6472" />
      )}
    </div>
  );
}

/**
 * Each card has its own mounted context, so a slow link request that ends after the dialog has
 * closed shows no message. Brand and price are left out when empty and take no line; title and
 * buttons are there in any case.
 */
export function ProductCard({ product }: { product: ShopProduct }) {
  const ctx = useMountedContext();
  return (
    <div data-testid="product-card" data-product={product.id} style={{ borderRadius: 12, background: 'rgba(0,0,0,0.2)', border: '1px solid rgba(255,255,255,0.05)', padding: 10 }}>
      <div style={{ display: 'flex', alignItems: 'flex-start' }}>
        <ProductImage url={product.imageUrl} />
        <div style={{ width: 10, flex: 'none' }} />
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
          <div style={{ fontSize: 13, fontWeight: 800, color: '#F2F4F7', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{product.title}</div>
          {product.brandName ? <div style={{ fontSize: 12, color: GREY_BLUE, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{product.brandName}</div> : null}
          {product.priceText ? <div style={{ fontSize: 12.5, fontWeight: 700, color: GOLD, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{product.priceText}</div> : null}
        </div>
      </div>
      <div style={{ height: 8 }} />
      <div style={{ display: 'flex', gap: 8 }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PanelTextAction label="Xem sản phẩm" icon="open_in_new" color={GREY_BLUE} onTap={() => void openProductLink(ctx, product)} testId="product-open" />
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <PanelTextAction label="Chia sẻ" icon="share" color={GREY_BLUE} onTap={() => void shareProductLink(ctx, product)} testId="product-share" />
        </div>
      </div>
    </div>
  );
}

/**
 * Keyed by product id, so a card keeps its failed-picture state with its own product. The notice
 * about the referral fee stands below the list whatever its length.
 */
export function GearShopPanel({ products }: { products: readonly ShopProduct[] }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {products.map((p) => (
        <div key={p.id} style={{ marginBottom: 8 }}>
          <ProductCard product={p} />
        </div>
      ))}
      <div style={{ fontSize: 11.5, color: '#7A8594' }}>Liên kết tới cửa hàng của hãng; Karoma có thể được hãng trả phí giới thiệu khi bạn mua.</div>
    </div>
  );
}

/**
 * The dialog keeps the list it was opened with, and the caller gets the promise of the dialog
 * itself.
 */
export function showGearShop(products: readonly ShopProduct[]): Promise<unknown> {
  return showAppDialog(() => <AppPanel icon="storefront" accent={REFERRAL_GREEN} title="Góc đồ bida" width={440} testId="gear-shop" main={<GearShopPanel products={products} />} />, {
    name: 'gear-shop',
  });
}

/** The settings row: no space at all until the back end offers a product. */
export function GearShopEntry() {
  // Null means no answer yet, an empty list means nothing on offer; both draw nothing.
  const [products, setProducts] = useState<ShopProduct[] | null>(null);
  // Holds the request itself rather than its result. When React runs the effect a second time on
  // the same component, as Strict Mode does in development, the running request is reused and the
  // back end is asked once.
  const request = useRef<Promise<ShopProduct[]> | null>(null);
  useEffect(() => {
    // One flag per run of the effect: a cleaned-up run no longer sets state, while a later run
    // attaches its own callback to the same promise and does.
    let alive = true;
    request.current ??= fetchShopProducts(backendRpc);
    void request.current.then((list) => {
      if (alive) setProducts(list);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!products || products.length === 0) return null;
  return (
    <div style={{ marginTop: 10 }}>
      <PressableScale onTap={() => void showGearShop(products)} pressedScale={0.98} testId="gear-shop-entry">
        <div style={{ height: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center', padding: '0 12px', ...decorationStyle(darkCardDecoration(12)) }}>
          <Icon name="storefront" size={22} color={GOLD} />
          <div style={{ width: 10 }} />
          <div style={{ flex: 1, minWidth: 0, fontSize: 13, fontWeight: 800, color: '#F2F4F7', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>Góc đồ bida</div>
          <Icon name="chevron_right" size={18} color="#7A8594" />
        </div>
      </PressableScale>
    </div>
  );
}
