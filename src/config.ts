// Build-time settings of the app. There is no configuration file, command line or environment variable.

/** The support site's start page: an absolute https address, scheme and host only. Set before a release build. */
export const supportSiteUrl = 'https://support.palomir.example';

/** The one colour, 0xAARRGGBB, from which every colour of the theme is derived. */
export const seedColor = 0xff146173;
