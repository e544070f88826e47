/** The first welcome page's picture: the largest thing a first launch shows, fetched ahead of it. */
export const WELCOME_PICTURE = "assets/images/splash-ai2.png";
