/** The width a card's picture takes on screen (two cards side by side), as an <img> `sizes`. */
export const cardPictureSizes = '50vw';
