/** The maskable drawing's full-bleed background, behind the icons and splash screens. */
export const BRAND = '#4355b9';
