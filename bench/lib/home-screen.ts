/** The module of the screen a shopper sees first. */
export const HOME_SCREEN_MODULE = "src/catalogue/home.tsx";
