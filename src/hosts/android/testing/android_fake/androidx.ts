// androidx of the fake. androidx.core: the FileProvider, which shares only what the app's file_paths.xml
// names under the authority its manifest declares, and the window and insets helpers; androidx.activity:
// the back callbacks (androidx_activity.ts), and the activity they are registered with.
import { relative, sep } from 'node:path';
import { FakeOnBackPressedCallback } from './androidx_activity';
import { FakeActivity } from './app';
import { appManifest } from './app_manifest';
import { IllegalArgumentException } from './java';
import { uri } from './net';
import { fake } from './state';
import { type FakeNamespace, javaInterface, recorder } from './typed';

function getUriForFile(
  context: android.content.Context,
  authority: string,
  file: java.io.File,
): android.net.Uri {
  const manifest = appManifest();
  if (authority !== manifest.fileProviderAuthority(context.getPackageName())) {
    throw new IllegalArgumentException(`Couldn't find meta-data for provider with authority ${authority}`);
  }
  const path = file.getAbsolutePath();
  for (const root of manifest.sharedRoots) {
    // The fake knows the one kind of root the app may use: a folder of its cache.
    if (root.kind !== 'cache-path') continue;
    const inside = relative(`${context.getCacheDir().getAbsolutePath()}/${root.path}`, path);
    if (inside === '' || inside.startsWith('..')) continue;
    const segments = inside.split(sep).map(encodeURIComponent).join('/');
    return uri(`content://${authority}/${encodeURIComponent(root.name)}/${segments}`);
  }
  throw new IllegalArgumentException(`Failed to find configured root that contains ${path}`);
}

export function androidxNamespace() {
  const insetsController = recorder<androidx.core.view.WindowInsetsControllerCompat>('InsetsController')([
    'setAppearanceLightStatusBars',
    'setAppearanceLightNavigationBars',
    'setSystemBarsBehavior',
    'hide',
    'show',
  ]);
  return {
    activity: {
      OnBackPressedCallback: FakeOnBackPressedCallback,
      // NativeScript's activity is an AppCompatActivity, and so one of these.
      ComponentActivity: FakeActivity,
    } satisfies FakeNamespace<typeof androidx.activity>,
    core: {
      content: {
        FileProvider: { getUriForFile } satisfies Partial<typeof androidx.core.content.FileProvider>,
      },
      view: {
        WindowCompat: recorder<typeof androidx.core.view.WindowCompat>('WindowCompat')(
          ['setDecorFitsSystemWindows', 'getInsetsController'],
          { getInsetsController: () => insetsController as androidx.core.view.WindowInsetsControllerCompat },
        ),
        ViewCompat: recorder<typeof androidx.core.view.ViewCompat>('ViewCompat')([
          'setOnApplyWindowInsetsListener',
          'requestApplyInsets',
        ]),
        OnApplyWindowInsetsListener: javaInterface<androidx.core.view.OnApplyWindowInsetsListener>(),
        WindowInsetsControllerCompat: {
          BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: 2,
        } satisfies Partial<typeof androidx.core.view.WindowInsetsControllerCompat>,
        WindowInsetsCompat: {
          Type: {
            systemBars: () => 1,
            displayCutout: () => 2,
            ime: () => 8,
          } satisfies Partial<typeof androidx.core.view.WindowInsetsCompat.Type>,
        },
      } satisfies FakeNamespace<typeof androidx.core.view>,
    },
  } satisfies FakeNamespace<typeof androidx>;
}

export function insetsListenerOf(): { onApplyWindowInsets(view: unknown, insets: unknown): unknown } {
  const call = fake().calls.findLast(
    (c) => c.on === 'ViewCompat' && c.method === 'setOnApplyWindowInsetsListener',
  );
  if (call === undefined) throw new Error('no insets listener was set');
  return call.args[1] as { onApplyWindowInsets(view: unknown, insets: unknown): unknown };
}
