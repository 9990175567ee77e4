/**
 * The product page's own pictures on its first screen. The HTML's boot script asks for them as
 * soon as the product's answers say they are shown, so they are not found only once the page is
 * laid out.
 */
export const GOODS_PICTURES = {
  /** the arrow of the SKU row, the coupon tag and the publisher chip */
  arrow: '/static/arrow1.png',
  /** the publisher chip's icon */
  brand: '/static/brand.png',
  /** under the discount banner */
  discount: '/static/img/shop/goods/dis.png',
};
