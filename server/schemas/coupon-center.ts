/** Request shapes of the coupon centre: a page of templates, one by id (schemas/common.ts). */
export { PageQuery as CouponTemplatePageQuery, byId } from './common.ts';
