// The ad-network pages, opened by route name only: a chunk of their own.
export { AdmobPg } from '@/admob_pg';
export { AdmobDoc } from '@/admobdoc';
