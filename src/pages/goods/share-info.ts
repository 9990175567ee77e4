import { $platform, $url, formatPrice } from '@/quarn';

/** What a product's share panel and poster carry; the product page and the promoted products share it. */
export function goodsShareInfo(p: {
  id: number | string;
  name: string;
  picUrl: string;
  introduction?: string;
  price: number;
  marketPrice?: number;
}) {
  const image = $url.cdn(p.picUrl);
  return $platform.share.getShareInfo(
    { title: p.name, image, desc: p.introduction, params: { page: '2', query: p.id } },
    {
      type: 'goods',
      title: p.name,
      image,
      price: formatPrice(p.price),
      original_price: formatPrice(p.marketPrice),
    },
  );
}
