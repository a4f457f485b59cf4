/** The logo, by its asset name: the splash page draws it, and `npm run brand` makes it from the brand's logo. */
export const logoAsset = 'assets/images/pm.png';
