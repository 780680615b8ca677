// The pages of posting an ad, loaded as one chunk of their own: the sign-in page, the post-ad page
// with its 32 forms and the photo picker, and the wait page. Browsing never needs them.
export { LoginPage } from '@/login_page';
export { AdAdvertisement } from '@/aditem';
export { Uploadpg } from '@/uploadpg';
export { createWebPhotoPicker } from '@/components/photopicker';
