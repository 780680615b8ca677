// The carousel library, in a chunk of its own: the home feed's first screen shows its carousel
// in place without it, and it arrives once the feed is up.
export { default as EmblaCarousel } from 'embla-carousel';
