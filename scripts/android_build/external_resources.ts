// Resources that the laid-out resources refer to and that only libraries from Google's Maven repository
// define, which these machines cannot reach: they are taken as defined. The check fails on an entry that
// nothing refers to any more, so the list stays as short as what is used.
export const externalResources: readonly string[] = [
  // androidx.appcompat: the app's theme and the runtime template's error screen build on these.
  'style/Theme.AppCompat.Light.NoActionBar',
  // androidx.appcompat: the runtime template's toolbar style (values/styles.xml of the template, which
  // the app replaces, and the debug build's error screen).
  'style/Widget.AppCompat.Light.ActionBar',
];
